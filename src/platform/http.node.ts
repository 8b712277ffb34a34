// Test double: jest-expo replaces the global fetch with a mock, so tests talk to their local
// servers through this small fetch over Node's own http and https modules.
import type { IncomingMessage } from 'node:http';
import http from 'node:http';
import https from 'node:https';
import type { HttpClient } from './http';

export type { HttpClient, HttpRequest, HttpResponse } from './http';
export interface NodeFetchOptions {
  /** Certificate authority to trust for https, e.g. a test server's self-signed certificate. */
  ca?: string | Buffer;
  maxRedirects?: number;
}

interface FetchInit {
  method?: string;
  headers?: HeadersInit;
  /** Text only: the clients under test send JSON or form text. */
  body?: BodyInit | null;
  signal?: AbortSignal | null;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new Error('The operation was aborted');
}

function send(url: URL, init: FetchInit, ca: NodeFetchOptions['ca']): Promise<IncomingMessage> {
  const transport = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
  if (!transport) return Promise.reject(new TypeError(`unsupported scheme ${url.protocol}`));
  if (init.body != null && typeof init.body !== 'string') {
    return Promise.reject(new TypeError('this fetch sends text bodies only'));
  }
  return new Promise((resolve, reject) => {
    const request = transport.request(url, {
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      signal: init.signal ?? undefined,
      // One connection per request, so a test server sees exactly when the client lets go.
      agent: false,
      ...(url.protocol === 'https:' && ca ? { ca } : {}),
    });
    request.on('response', resolve);
    request.on('error', reject);
    request.end(init.body ?? undefined);
  });
}

/** The body as a pull stream: Node reads from the socket only as fast as the reader asks. */
function bodyStream(message: IncomingMessage, signal: AbortSignal | null | undefined) {
  let settled = false;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        controller.error(error);
      };
      message.pause();
      message.on('data', (chunk: Buffer) => {
        controller.enqueue(new Uint8Array(chunk));
        if ((controller.desiredSize ?? 0) <= 0) message.pause();
      });
      message.on('end', () => {
        if (settled) return;
        settled = true;
        controller.close();
      });
      message.on('error', fail);
      message.on('close', () => {
        if (!message.complete) fail(new Error('connection closed before the body was complete'));
      });
      signal?.addEventListener('abort', () => {
        fail(abortError(signal));
        message.destroy();
      });
    },
    pull() {
      message.resume();
    },
    cancel() {
      settled = true;
      message.destroy();
    },
  });
}

function toHeaders(message: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(message.headers)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  return headers;
}

/** A fetch-compatible client that follows redirects and reports the final `url` and `redirected`. */
export function createNodeFetch({ ca, maxRedirects = 5 }: NodeFetchOptions = {}) {
  return async function nodeFetch(
    input: string | URL | { url: string },
    init: FetchInit = {},
  ): Promise<Response> {
    let url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    let redirected = false;
    for (let hop = 0; ; hop++) {
      if (init.signal?.aborted) throw abortError(init.signal);
      const message = await send(url, init, ca);
      const status = message.statusCode ?? 0;
      const location = message.headers.location;
      if (REDIRECT_STATUSES.has(status) && location !== undefined) {
        message.resume();
        if (hop >= maxRedirects) throw new TypeError('too many redirects');
        url = new URL(location, url);
        // A 303 asks for the new address with a plain GET, as browsers do.
        if (status === 303) init = { ...init, method: 'GET', body: null };
        redirected = true;
        continue;
      }
      const body = NULL_BODY_STATUSES.has(status) ? null : bodyStream(message, init.signal);
      if (body === null) message.resume();
      const response = new Response(body, {
        status,
        statusText: message.statusMessage,
        headers: toHeaders(message),
      });
      Object.defineProperty(response, 'url', { value: url.href });
      Object.defineProperty(response, 'redirected', { value: redirected });
      return response;
    }
  };
}

export const httpClient: HttpClient = createNodeFetch();
