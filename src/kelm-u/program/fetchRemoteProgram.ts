import {
  type HttpClient,
  type HttpResponse,
  httpClient as platformHttpClient,
} from '@/platform/http';
import { utf8Length } from '@/texts/utf8Length';
import { CodedError } from './codedError';
import {
  type ProgramValidationCode,
  ProgramValidationError,
  type VibrationProgram,
  validateProgram,
} from './program';

export type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http';

export const PROGRAM_MAX_RESPONSE_BYTES = 65536;
export const PROGRAM_FETCH_TIMEOUT_MS = 3000;

export type ProgramSourceErrorCode =
  | 'invalid-url'
  | 'https-required'
  | 'http'
  | 'mime'
  | 'too-large'
  | 'json'
  | `schema-${ProgramValidationCode}`
  | 'timeout'
  | 'network';

export class ProgramSourceError extends CodedError<ProgramSourceErrorCode> {
  override readonly name = 'ProgramSourceError';
}

function parseHttpsAddress(address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ProgramSourceError('invalid-url');
  }
  if (url.protocol !== 'https:') throw new ProgramSourceError('https-required');
}

function endedOnHttps(response: HttpResponse): boolean {
  if (!response.url) return true;
  try {
    return new URL(response.url).protocol === 'https:';
  } catch {
    return false;
  }
}

function mediaType(response: HttpResponse): string {
  return (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
}

type Deadline = <T>(work: Promise<T>) => Promise<T>;

/**
 * Reads the body chunk by chunk and gives up as soon as it passes the limit, so a server cannot
 * make the phone hold more than the limit whatever it sends. A client without streaming bodies
 * falls back to reading the text whole.
 */
async function readBodyText(response: HttpResponse, withinDeadline: Deadline): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return withinDeadline(response.text());
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await withinDeadline(reader.read());
      if (done) break;
      total += value.byteLength;
      if (total > PROGRAM_MAX_RESPONSE_BYTES) throw new ProgramSourceError('too-large');
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder('utf-8').decode(bytes);
}

function parseProgram(text: string): VibrationProgram {
  try {
    return validateProgram(JSON.parse(text));
  } catch (error) {
    if (error instanceof ProgramValidationError) {
      throw new ProgramSourceError(`schema-${error.code}`);
    }
    throw new ProgramSourceError('json');
  }
}

async function receiveProgram(
  response: HttpResponse,
  withinDeadline: Deadline,
): Promise<VibrationProgram> {
  if (!endedOnHttps(response)) throw new ProgramSourceError('https-required');
  if (!response.ok) throw new ProgramSourceError('http');
  if (mediaType(response) !== 'application/json') throw new ProgramSourceError('mime');
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > PROGRAM_MAX_RESPONSE_BYTES) {
    throw new ProgramSourceError('too-large');
  }
  const text = await readBodyText(response, withinDeadline);
  if (utf8Length(text) > PROGRAM_MAX_RESPONSE_BYTES) throw new ProgramSourceError('too-large');
  return parseProgram(text);
}

/**
 * Downloads and validates the program document. The time limit covers the request, the headers
 * and the body together; every wait is raced against it, so a client that ignores the abort
 * signal still cannot hold the caller past the limit.
 */
export async function fetchRemoteProgram(
  address: string,
  httpClient: HttpClient = platformHttpClient,
  timeoutMs: number = PROGRAM_FETCH_TIMEOUT_MS,
): Promise<VibrationProgram> {
  parseHttpsAddress(address);

  const controller = new AbortController();
  let timedOut = false;
  let expire: (reason: Error) => void = () => {};
  const expired = new Promise<never>((_, reject) => {
    expire = reject;
  });
  expired.catch(() => {});
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
    expire(new Error('deadline'));
  }, timeoutMs);
  const withinDeadline: Deadline = (work) => Promise.race([work, expired]);

  try {
    const response = await withinDeadline(
      httpClient(address, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      }),
    );
    return await receiveProgram(response, withinDeadline);
  } catch (error) {
    // Ends a transfer still in flight (an unread or half-read body).
    controller.abort();
    if (error instanceof ProgramSourceError) throw error;
    throw new ProgramSourceError(timedOut ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
}
