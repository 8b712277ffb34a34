// jest-expo replaces the global fetch with a mock. The Supabase client needs a real one that
// sends request bodies and takes a `Headers` object, so this small fetch over Node's http module
// reads the whole answer and hands it back as a WHATWG `Response`.
import http from 'node:http';

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function addressOf(input: RequestInfo | URL): URL {
  if (typeof input === 'string') return new URL(input);
  return input instanceof URL ? input : new URL(input.url);
}

export const bufferedFetch: typeof fetch = (input, init = {}) => {
  const url = addressOf(input);
  if (init.body != null && typeof init.body !== 'string') {
    return Promise.reject(new TypeError('bufferedFetch sends text bodies only'));
  }
  const headers = Object.fromEntries(new Headers(init.headers).entries());
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: init.method ?? 'GET',
      headers,
      signal: init.signal ?? undefined,
      // One connection per request, so closing the server leaves nothing open.
      agent: false,
    });
    request.on('error', reject);
    request.on('response', (message) => {
      const chunks: Buffer[] = [];
      message.on('data', (chunk: Buffer) => chunks.push(chunk));
      message.on('error', reject);
      message.on('end', () => {
        const status = message.statusCode ?? 0;
        const answer = new Headers();
        for (const [name, value] of Object.entries(message.headers)) {
          for (const item of [value ?? []].flat()) answer.append(name, item);
        }
        const body = NULL_BODY_STATUSES.has(status) ? null : Buffer.concat(chunks);
        resolve(new Response(body, { status, statusText: message.statusMessage, headers: answer }));
      });
    });
    request.end(init.body ?? undefined);
  });
};
