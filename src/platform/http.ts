import { fetch } from 'expo/fetch';

export interface HttpRequest {
  method: 'GET';
  headers: Record<string, string>;
  signal: AbortSignal;
}

/** The part of a fetch `Response` that callers read. */
export interface HttpResponse {
  readonly ok: boolean;
  /** Final address after redirects; empty when the client does not report it. */
  readonly url?: string;
  readonly headers: { get(name: string): string | null };
  readonly body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export type HttpClient = (address: string, request: HttpRequest) => Promise<HttpResponse>;

/**
 * Expo's fetch rather than React Native's: it streams the body, so a reader can stop at a size
 * limit instead of holding the whole answer, and it reports the final `url` after redirects.
 */
export const httpClient: HttpClient = (address, request) => fetch(address, request);
