/*
 * Gives tests real local servers to talk to, one over TLS and one plain, instead of a mocked
 * fetch. Starting them makes a certificate, binds both servers to one shared table of routes and
 * returns their origins with a fetch that accepts that certificate. Each request is recorded first
 * and then answered by the handler set for its path. Tests set routes before fetching, reset
 * between cases and close at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFetch } from '@/platform/http.node';
import { listen, refusedPort } from '@/platform/testing/localServers';

export type RouteHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface RecordedRequest {
  secure: boolean;
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
}

/** A throwaway key and self-signed certificate for 127.0.0.1, made fresh for each test file. */
function selfSignedCertificate(): { key: string; cert: string } {
  // The openssl tool has to be installed, since Node's own crypto module does not issue
  // certificates. Its output is dropped, so a failure shows only as the error thrown here.
  const dir = mkdtempSync(join(tmpdir(), 'kelm-u-tls-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        keyPath,
        '-out',
        certPath,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
  } finally {
    // Both files have been read into strings by now, and the directory goes even when openssl
    // fails.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * An https and an http server on 127.0.0.1 that answer by path from routes the tests set, plus a
 * client that trusts the https server's certificate.
 */
export async function startProgramServers() {
  const { key, cert } = selfSignedCertificate();
  const routes = new Map<string, RouteHandler>();
  const requests: RecordedRequest[] = [];

  const handle = (secure: boolean) => (request: IncomingMessage, response: ServerResponse) => {
    // Recorded before the route is looked up, so requests answered with 404 are listed too.
    requests.push({
      secure,
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
    });
    // Routes match without the query: "/a?x=1" finds the route "/a". The base is there only
    // because request.url is relative.
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const route = routes.get(path);
    if (route) route(request, response);
    else response.writeHead(404).end();
  };

  const secureServer = https.createServer({ key, cert }, handle(true));
  const plainServer = http.createServer(handle(false));
  const [securePort, plainPort, closedPort] = await Promise.all([
    listen(secureServer),
    listen(plainServer),
    refusedPort(),
  ]);

  return {
    httpsOrigin: `https://127.0.0.1:${securePort}`,
    httpOrigin: `http://127.0.0.1:${plainPort}`,
    refusedOrigin: `https://127.0.0.1:${closedPort}`,
    fetch: createNodeFetch({ ca: cert }),
    requests,
    route(path: string, handler: RouteHandler) {
      routes.set(path, handler);
    },
    reset() {
      routes.clear();
      // Emptied in place, because tests hold this very array through the returned object.
      requests.length = 0;
    },
    async close() {
      for (const server of [secureServer, plainServer]) {
        // close waits for open connections to end, so one kept alive by a client could hold it up.
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    },
  };
}

export type ProgramServers = Awaited<ReturnType<typeof startProgramServers>>;

/** Answers with a JSON body and its length. */
export function sendJson(
  body: string,
  contentType = 'application/json',
  status = 200,
): RouteHandler {
  return (_request, response) => {
    // The length is in bytes, not characters: a Cyrillic letter takes two in UTF-8.
    response.writeHead(status, {
      'Content-Type': contentType,
      'Content-Length': Buffer.byteLength(body),
    });
    response.end(body);
  };
}

/** Resolves when the server side of a response closes, telling whether the body was sent in full. */
export function whenClosed(response: ServerResponse): Promise<{ finished: boolean }> {
  // Ask for this before the response closes; a listener added later would never be called. The
  // close event also comes after a broken connection, and writableFinished tells the two apart.
  return new Promise((resolve) => {
    response.on('close', () => resolve({ finished: response.writableFinished }));
  });
}
