export interface HttpsUrlMessages {
  invalid: string;
  notHttps: string;
  credentials: string;
}

/**
 * Parses a setting that must be an absolute https URL without a user name or password, failing
 * with the message of the first check that does not hold.
 */
export function parseHttpsUrl(text: string, messages: HttpsUrlMessages): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(messages.invalid);
  }
  if (url.protocol !== 'https:') throw new Error(messages.notHttps);
  if (url.username !== '' || url.password !== '') throw new Error(messages.credentials);
  return url;
}

/** The URL's normal text form with one trailing "/" removed. */
export function withoutTrailingSlash(url: URL): string {
  return url.href.endsWith('/') ? url.href.slice(0, -1) : url.href;
}
