/*
 * Runs the remote program loader against real local http and https servers, and against small
 * hand-made clients where the clock or the shape of the response has to be controlled. A route is
 * set per test, the loader is called, and the outcome is either the parsed program or the code of
 * a ProgramSourceError. Several tests also look at the server's side, to see which requests
 * arrived and whether the client hung up early. The servers are started once and reset before each
 * test, so routes and request counts belong to a single test.
 */
import type { ServerResponse } from 'node:http';
import {
  type ProgramServers,
  type RouteHandler,
  sendJson,
  startProgramServers,
  whenClosed,
} from '../__fixtures__/programServers';
import {
  fetchRemoteProgram,
  type HttpClient,
  type HttpResponse,
  PROGRAM_MAX_RESPONSE_BYTES,
  ProgramSourceError,
} from '../program/fetchRemoteProgram';

const STEP = { pauseS: 5, side: 'L', strength: 80, ms: 400, pattern: 0 } as const;
const PROGRAM = { version: 1, name: 'Утро', steps: [STEP] };
const PROGRAM_JSON = JSON.stringify(PROGRAM);

function programWithName(name: string): string {
  return JSON.stringify({ ...PROGRAM, name });
}

/**
 * Trailing spaces are legal JSON whitespace, so the padded text still parses to the same program.
 * The size is measured in bytes because the Cyrillic name takes two bytes a letter; repeat throws
 * if the text is already longer than the target.
 */
function padTo(json: string, bytes: number): string {
  return json + ' '.repeat(bytes - Buffer.byteLength(json));
}

/** Sends the body in two chunks without a Content-Length (chunked transfer). */
function sendChunked(body: string): RouteHandler {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // Writing before end, with no length declared, makes Node send the body chunked. The cut falls
    // between characters, and each half is encoded as UTF-8 separately.
    const half = Math.floor(body.length / 2);
    response.write(body.slice(0, half));
    response.end(body.slice(half));
  };
}

async function failureCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    // Only the loader's own error type is turned into a code. Other errors are rethrown, so a
    // TypeError cannot pass for an expected rejection.
    if (error instanceof ProgramSourceError) return error.code;
    throw error;
  }
  // Placed after the try block, so that this error is not caught above when the work unexpectedly
  // succeeds.
  throw new Error('expected a failure');
}

let servers: ProgramServers;

beforeAll(async () => {
  servers = await startProgramServers();
});
afterAll(() => servers.close());
beforeEach(() => servers.reset());

function fetchPath(path: string, timeoutMs = 1500) {
  return fetchRemoteProgram(`${servers.httpsOrigin}${path}`, servers.fetch, timeoutMs);
}

describe('fetchRemoteProgram against a local https server', () => {
  // The route is registered by path alone, while the recorded url must still carry the query
  // string unchanged.
  test('sends one GET with Accept: application/json to the address as given', async () => {
    servers.route('/programs/morning', sendJson(PROGRAM_JSON));
    await fetchPath('/programs/morning?v=2&lang=ru');
    expect(servers.requests).toHaveLength(1);
    expect(servers.requests[0]).toMatchObject({
      secure: true,
      method: 'GET',
      url: '/programs/morning?v=2&lang=ru',
      headers: expect.objectContaining({ accept: 'application/json' }),
    });
  });

  test.each<[string, RouteHandler]>([
    ['Application/JSON with a charset', sendJson(PROGRAM_JSON, 'Application/JSON; charset=utf-8')],
    [
      'a declared and actual length of exactly the limit',
      sendJson(padTo(PROGRAM_JSON, PROGRAM_MAX_RESPONSE_BYTES)),
    ],
    [
      'a redirect to another https address',
      (_request, response) => {
        // The target route is added while the first request is being answered. The relative
        // Location resolves against the https origin, so the redirect stays on https.
        servers.route('/moved', sendJson(PROGRAM_JSON));
        response.writeHead(302, { Location: '/moved' }).end();
      },
    ],
  ])('accepts %s', async (_case, handler) => {
    servers.route('/program', handler);
    await expect(fetchPath('/program')).resolves.toEqual(PROGRAM);
  });

  // Most bodies here are valid programs apart from the one property under test, so the code shows
  // which check failed. The Cyrillic pair brackets the size limit: 33,000 letters are 66,000 bytes
  // and too many, while 30,000 letters are 60,000 bytes and get as far as the name rule. Counting
  // characters instead of bytes would let the first one through.
  test.each<[string, RouteHandler, string]>([
    ['a 404', (_request, response) => response.writeHead(404).end(PROGRAM_JSON), 'http'],
    ['a 500', sendJson(PROGRAM_JSON, 'application/json', 500), 'http'],
    ['a text/plain body', sendJson(PROGRAM_JSON, 'text/plain'), 'mime'],
    ['text/json', sendJson(PROGRAM_JSON, 'text/json'), 'mime'],
    ['application/problem+json', sendJson(PROGRAM_JSON, 'application/problem+json'), 'mime'],
    [
      'no Content-Type',
      (_request, response) => {
        response.writeHead(200);
        response.end(PROGRAM_JSON);
      },
      'mime',
    ],
    [
      '66,000 bytes of Cyrillic without Content-Length',
      sendChunked(programWithName('ж'.repeat(33_000))),
      'too-large',
    ],
    // 60,000 bytes pass the size test; the name then breaks the document's rules.
    [
      '60,000 bytes of Cyrillic without Content-Length',
      sendChunked(programWithName('ж'.repeat(30_000))),
      'schema-name',
    ],
    [
      '13 steps',
      sendJson(JSON.stringify({ ...PROGRAM, steps: Array(13).fill(STEP) })),
      'schema-steps',
    ],
    [
      'a double pattern shorter than 200 ms',
      sendJson(JSON.stringify({ ...PROGRAM, steps: [{ ...STEP, pattern: 1, ms: 199 }] })),
      'schema-pattern-1-ms',
    ],
    ['truncated JSON', sendJson(PROGRAM_JSON.slice(0, -7)), 'json'],
    ['an empty body', sendJson(''), 'json'],
  ])('rejects %s', async (_case, handler, code) => {
    servers.route('/program', handler);
    await expect(failureCode(fetchPath('/program'))).resolves.toBe(code);
  });

  test('a declared length over the limit fails without waiting for the body', async () => {
    let closed: Promise<{ finished: boolean }> | undefined;
    servers.route('/program', (_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': PROGRAM_MAX_RESPONSE_BYTES + 1,
      });
      // Only the first byte is ever sent: reading the body would run into the time limit.
      response.write('{');
      // The promise is kept for after the fetch. A result of finished: false means the connection
      // closed before the server had completed its response, so the client was the one to end it.
      closed = whenClosed(response);
    });
    await expect(failureCode(fetchPath('/program'))).resolves.toBe('too-large');
    await expect(closed).resolves.toEqual({ finished: false });
  });

  test('an endless body is read only up to the limit and the connection is closed', async () => {
    let sent = 0;
    let closed: Promise<{ finished: boolean }> | undefined;
    servers.route('/program', (_request, response: ServerResponse) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      closed = whenClosed(response);
      const chunk = Buffer.alloc(4096, ' ');
      const pump = () => {
        while (!response.destroyed) {
          sent += chunk.length;
          // A false return means the write buffer is full. Waiting for 'drain' gives control back
          // to the event loop; without it this loop would block the process and the client could
          // not read or close.
          if (!response.write(chunk)) {
            response.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });
    // The longer time limit of 5000 ms leaves the size limit to end the request first.
    await expect(failureCode(fetchPath('/program', 5000))).resolves.toBe('too-large');
    await expect(closed).resolves.toEqual({ finished: false });
    const sentAtClose = sent;
    // A real 50 ms wait: if the connection were still being read, the pump would go on and the
    // total would grow.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toBe(sentAtClose);
  });

  test('no answer within the limit gives "timeout"', async () => {
    servers.route('/program', () => {});
    await expect(failureCode(fetchPath('/program', 300))).resolves.toBe('timeout');
  });

  test('the limit covers the body: a body trickled past it gives "timeout"', async () => {
    let closed: Promise<{ finished: boolean }> | undefined;
    servers.route('/program', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      closed = whenClosed(response);
      // About 2000 characters, sent 100 at a time every 40 ms, need some 800 ms. The headers
      // arrive well within the 300 ms limit, so a timer stopped at the headers would let this body
      // through.
      const body = padTo(PROGRAM_JSON, 2000);
      let offset = 0;
      const trickle = setInterval(() => {
        // Once the client has hung up, the interval must end itself, or it would go on writing to
        // a destroyed response after the test.
        if (response.destroyed) return clearInterval(trickle);
        response.write(body.slice(offset, offset + 100));
        offset += 100;
        if (offset >= body.length) {
          clearInterval(trickle);
          response.end();
        }
      }, 40);
    });
    await expect(failureCode(fetchPath('/program', 300))).resolves.toBe('timeout');
    await expect(closed).resolves.toEqual({ finished: false });
  });

  test('a refused connection gives "network"', async () => {
    await expect(
      failureCode(fetchRemoteProgram(`${servers.refusedOrigin}/program`, servers.fetch)),
    ).resolves.toBe('network');
  });

  test('a redirect to http gives "https-required"', async () => {
    servers.route('/program', (_request, response) => {
      response.writeHead(302, { Location: `${servers.httpOrigin}/plain` }).end();
    });
    servers.route('/plain', sendJson(PROGRAM_JSON));
    await expect(failureCode(fetchPath('/program'))).resolves.toBe('https-required');
    // The second, plain request does reach the server: the redirect is followed first, and the
    // result is refused because of the address it ended at.
    expect(servers.requests.map((request) => request.secure)).toEqual([true, false]);
  });

  // Addresses are functions because the table is built while the tests are being collected, before
  // beforeAll has started the servers.
  test.each([
    ['an http address', () => `${servers.httpOrigin}/program`, 'https-required'],
    ['a text that is no URL', () => 'программа', 'invalid-url'],
    ['a relative address', () => '/program', 'invalid-url'],
  ])('%s sends nothing', async (_case, address, code) => {
    servers.route('/program', sendJson(PROGRAM_JSON));
    await expect(failureCode(fetchRemoteProgram(address(), servers.fetch))).resolves.toBe(code);
    expect(servers.requests).toHaveLength(0);
  });
});

describe('fetchRemoteProgram time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('defaults to 3000 ms and cancels the request when it runs out', async () => {
    let signal: AbortSignal | undefined;
    // This client ignores the abort signal and does not settle, so the timeout has to come from
    // the loader itself and cannot be a by-product of the cancelled request.
    const hanging: HttpClient = (_address, request) => {
      signal = request.signal;
      return new Promise(() => {});
    };
    // The rejection is handled by failureCode from the start, before the clock moves, so it cannot
    // surface as an unhandled rejection while the timers advance.
    const result = failureCode(fetchRemoteProgram('https://programs.test/p.json', hanging));
    await jest.advanceTimersByTimeAsync(2999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('timeout');
    expect(signal?.aborted).toBe(true);
  });

  test('no timer is started for an address refused before sending', async () => {
    const client = jest.fn<ReturnType<HttpClient>, Parameters<HttpClient>>();
    await expect(
      failureCode(fetchRemoteProgram('http://programs.test/p.json', client)),
    ).resolves.toBe('https-required');
    expect(client).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['success', PROGRAM_JSON, 200],
    ['failure', PROGRAM_JSON, 503],
  ])('the timer is cleared on %s', async (_case, body, status) => {
    const client: HttpClient = async () =>
      new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
    // The outcome does not matter here, only that neither path leaves a timer running.
    await fetchRemoteProgram('https://programs.test/p.json', client).catch(() => {});
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('fetchRemoteProgram with a client that gives the body only as a whole text', () => {
  // The response offers text() but no body stream, and it returns null for Content-Length. The
  // size can therefore be judged only after the whole text has been read.
  function wholeTextClient(body: string): HttpClient {
    const response: HttpResponse = {
      ok: true,
      headers: {
        get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      },
      text: async () => body,
    };
    return async () => response;
  }

  // The same two sizes as in the chunked cases. By string length both are far below 60,000, so the
  // limit must be applied to the encoded bytes.
  test.each([
    [programWithName('ж'.repeat(33_000)), 'too-large'],
    [programWithName('ж'.repeat(30_000)), 'schema-name'],
  ])('still bounds the body by its UTF-8 length', async (body, code) => {
    await expect(
      failureCode(fetchRemoteProgram('https://programs.test/p.json', wholeTextClient(body))),
    ).resolves.toBe(code);
  });

  test('and accepts a valid program', async () => {
    await expect(
      fetchRemoteProgram('https://programs.test/p.json', wholeTextClient(PROGRAM_JSON)),
    ).resolves.toEqual(PROGRAM);
  });
});
