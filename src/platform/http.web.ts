import type { HttpClient } from './http';

export type { HttpClient, HttpRequest, HttpResponse } from './http';

/** Called without a receiver: browsers refuse `fetch` bound to another object. */
export const httpClient: HttpClient = (address, request) => fetch(address, request);
