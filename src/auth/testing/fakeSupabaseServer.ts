// A small stand-in for a Supabase project on 127.0.0.1: the auth endpoints that the client calls
// and two tables behind a PostgREST-like interface, each user seeing only their own rows.
import { randomUUID } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { listen, refusedPort } from '@/platform/testing/localServers';

/**
 * Requests must carry this in the apikey header; with another value or none the server answers 401
 * before routing.
 */
export const FAKE_PUBLISHABLE_KEY = 'sb_publishable_kelm-test';

export type Row = Record<string, unknown>;
export type TableName = 'legal_consents' | 'devices';
type AuthEndpoint = 'signup' | 'token:password' | 'token:refresh_token' | 'logout' | 'user';
type RestEndpoint = 'rest:GET:legal_consents' | 'rest:POST:legal_consents' | 'rest:GET:devices';
/**
 * The names key both the scripted replies and the recorded requests. A rest name has the form
 * rest:METHOD:table, and the server takes the table from its third part, so keep that shape when
 * adding one.
 */
export type Endpoint = AuthEndpoint | RestEndpoint;

/**
 * Kept for every request whose body could be read, the refused and unrouted ones included. The
 * body is parsed JSON, or undefined when none was sent.
 */
export interface RecordedRequest {
  endpoint: Endpoint | 'unknown';
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export interface Reply {
  status: number;
  body?: unknown;
}

export interface NewUser {
  email: string;
  password: string;
  /** Fields of the user record as the backend sends it, e.g. a long `user_metadata`. */
  profile?: Row;
  /** False while the address waits for its confirmation link; true by default. */
  confirmed?: boolean;
}

/**
 * The password and the confirmation state stay beside the record, because the record itself is
 * sent to the client as the user.
 */
interface Account {
  id: string;
  password: string;
  record: Row;
  /** False while the address waits for its confirmation link. */
  confirmed: boolean;
}

interface Script {
  reply: Reply;
  /** How many more requests get the reply. */
  left: number;
}

// Supabase's default minimum length of a password.
const MIN_PASSWORD_LENGTH = 6;
// The backend's unique keys: a second row with the same values is refused.
const UNIQUE_KEYS: Record<TableName, readonly string[]> = {
  legal_consents: ['user_id', 'consent_type', 'version'],
  devices: ['id'],
};

const JSON_HEADERS = { 'Content-Type': 'application/json', 'x-supabase-api-version': '2024-01-01' };
/**
 * The Accept value that the client's single() sends to ask for one bare object instead of a list.
 */
const SINGLE_OBJECT = 'application/vnd.pgrst.object+json';

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An origin on 127.0.0.1 where nothing listens, so connecting is refused. */
export async function refusedOrigin(): Promise<string> {
  return `http://127.0.0.1:${await refusedPort()}`;
}

function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('error', reject);
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // An empty body becomes undefined, since JSON.parse would throw on empty text.
      resolve(text === '' ? undefined : JSON.parse(text));
    });
  });
}

function send(response: ServerResponse, { status, body }: Reply): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  // The length must count bytes, not characters: the four Cyrillic letters of 'КЕЛМ' take eight
  // bytes in UTF-8, and a shorter count would cut the answer off.
  response.writeHead(status, { ...JSON_HEADERS, 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

/** An auth error as the backend words it; `extra` carries fields such as `weak_password`. */
export function authError(status: number, code: string, msg: string, extra: Row = {}): Reply {
  // The code goes out under both field names, so a reader of either one finds it. The extra fields
  // are spread last and can replace the standard ones.
  return { status, body: { code, error_code: code, msg, ...extra } };
}

function sameKey(table: TableName, a: Row, b: Row): boolean {
  // Values are compared as text, so 1 and '1' are the same key, and a column missing from both
  // rows counts as equal.
  return UNIQUE_KEYS[table].every((column) => String(a[column]) === String(b[column]));
}

function endpointOf(method: string, path: string, query: URLSearchParams): Endpoint | 'unknown' {
  if (path === '/auth/v1/signup' && method === 'POST') return 'signup';
  if (path === '/auth/v1/token' && method === 'POST') {
    const grant = query.get('grant_type');
    // A token request with another grant type falls through the remaining checks to 'unknown' and
    // is answered with 404.
    if (grant === 'password' || grant === 'refresh_token') return `token:${grant}`;
  }
  if (path === '/auth/v1/logout' && method === 'POST') return 'logout';
  if (path === '/auth/v1/user' && method === 'GET') return 'user';
  if (path === '/rest/v1/legal_consents' && (method === 'GET' || method === 'POST')) {
    return `rest:${method}:legal_consents`;
  }
  if (path === '/rest/v1/devices' && method === 'GET') return 'rest:GET:devices';
  return 'unknown';
}

/** The PostgREST query features the app uses: select, eq. filters, order, limit. */
function query(rows: Row[], params: URLSearchParams): Row[] | Reply {
  // Sorting works in place, so the copy keeps the caller's array in its own order.
  let result = [...rows];
  let columns: string[] | undefined;
  let order: { column: string; descending: boolean } | undefined;
  let limit: number | undefined;
  for (const [name, value] of params) {
    // The client strips the spaces from a column list before sending it, so a plain split on
    // commas yields clean names.
    if (name === 'select') columns = value.split(',');
    else if (name === 'order') {
      // 'accepted_at.desc' splits into the column accepted_at and a descending order; without a
      // direction the order is ascending.
      const [column = '', direction = 'asc'] = value.split('.');
      order = { column, descending: direction === 'desc' };
    } else if (name === 'limit') limit = Number(value);
    else if (value.startsWith('eq.')) {
      // 'eq.1.0' asks for the text '1.0', as only the prefix is cut. Each filter narrows the
      // previous result, so several must all hold.
      const wanted = value.slice(3);
      result = result.filter((row) => String(row[name]) === wanted);
    } else {
      // An unsupported parameter is refused instead of ignored; otherwise a test could pass on
      // rows that the query meant to leave out.
      return { status: 400, body: { code: 'PGRST100', message: `unsupported ${name}=${value}` } };
    }
  }
  if (order !== undefined) {
    const { column, descending } = order;
    result.sort((a, b) => {
      // The order is by text: ISO times of one format sort by date, but '10' comes before '9'. A
      // missing value counts as empty text and comes first when ascending.
      const left = String(a[column] ?? '');
      const right = String(b[column] ?? '');
      const sign = left < right ? -1 : left > right ? 1 : 0;
      return descending ? -sign : sign;
    });
  }
  // The limit follows the sort, so accepted_at descending with limit 1 gives the newest row.
  // Columns are picked last, which lets a query sort by one it does not select.
  if (limit !== undefined) result = result.slice(0, limit);
  if (columns === undefined) return result;
  const picked = columns;
  // A column the row lacks becomes undefined here and disappears in the JSON, so the client sees
  // no field at all instead of null.
  return result.map((row) => Object.fromEntries(picked.map((column) => [column, row[column]])));
}

/**
 * Accounts, tokens, rows and scripts belong to one call, so servers started separately share
 * nothing. Accounts are keyed by e-mail, and both token maps lead to an account id. The lifetime
 * only shapes what the client is told: bearerUser looks a token up without checking its expiry.
 */
export async function startFakeSupabase({ tokenLifetimeSeconds = 3600 } = {}) {
  const accounts = new Map<string, Account>();
  const accessTokens = new Map<string, string>();
  const refreshTokens = new Map<string, string>();
  const tables: Record<TableName, Row[]> = { legal_consents: [], devices: [] };
  const scripted = new Map<Endpoint, Script>();
  const requests: RecordedRequest[] = [];
  let confirmEmail = false;

  const accountById = (id: string) => [...accounts.values()].find((account) => account.id === id);

  const issueSession = (account: Account): Reply => {
    // Whole seconds, not milliseconds: at 1,700,000,000,500 ms with a lifetime of 3600 the result
    // is 1,700,003,600.
    const expiresAt = Math.floor(Date.now() / 1000) + tokenLifetimeSeconds;
    const header = base64url({ alg: 'HS256', typ: 'JWT' });
    // The random jti keeps two tokens of one account apart even within the same second; equal ones
    // would share a single map entry. The signature is fixed text that this server does not
    // verify.
    const payload = base64url({ sub: account.id, exp: expiresAt, jti: randomUUID() });
    const accessToken = `${header}.${payload}.signature`;
    const refreshToken = randomUUID();
    accessTokens.set(accessToken, account.id);
    refreshTokens.set(refreshToken, account.id);
    return {
      status: 200,
      body: {
        access_token: accessToken,
        token_type: 'bearer',
        expires_in: tokenLifetimeSeconds,
        expires_at: expiresAt,
        refresh_token: refreshToken,
        user: account.record,
      },
    };
  };

  // The profile is spread last and can replace any field of the record. Leave its id alone: tokens
  // and rows are matched by the account's own id, which would then differ from the one the client
  // sees. Adding an e-mail again replaces the earlier account.
  const addUser = ({ email, password, profile = {}, confirmed = true }: NewUser): Row => {
    const id = randomUUID();
    const record: Row = {
      id,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      created_at: new Date().toISOString(),
      app_metadata: { provider: 'email' },
      user_metadata: {},
      ...profile,
    };
    accounts.set(email, { id, password, record, confirmed });
    return record;
  };

  const bearerUser = (request: IncomingMessage): string | undefined => {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    // A missing header and a token that was not issued or was dropped at logout all give
    // undefined, which callers answer with 401.
    return token === undefined ? undefined : accessTokens.get(token);
  };

  const answerAuth = (endpoint: AuthEndpoint, request: IncomingMessage, body: Row): Reply => {
    switch (endpoint) {
      case 'signup': {
        const email = String(body.email);
        const password = String(body.password);
        // The password is judged before the address is looked up, as the backend does.
        if (password.length < MIN_PASSWORD_LENGTH) {
          return authError(422, 'weak_password', 'Password should be at least 6 characters.', {
            weak_password: { reasons: ['length'] },
          });
        }
        if (accounts.has(email)) return authError(422, 'user_already_exists', 'User exists');
        const record = addUser({ email, password, confirmed: !confirmEmail });
        const account = accounts.get(email) as Account;
        // The account is stored in both cases. While confirmation is required, the answer is the
        // bare user record with no tokens, which the client reports as a null session.
        return confirmEmail ? { status: 200, body: record } : issueSession(account);
      }
      case 'token:password': {
        const account = accounts.get(String(body.email));
        // An unknown address and a wrong password get the same answer. The confirmation check
        // comes after, so only the right password reveals that the address still waits.
        if (account === undefined || account.password !== body.password) {
          return authError(400, 'invalid_credentials', 'Invalid login credentials');
        }
        if (!account.confirmed) return authError(400, 'email_not_confirmed', 'Email not confirmed');
        return issueSession(account);
      }
      case 'token:refresh_token': {
        const token = String(body.refresh_token);
        const account = accountById(refreshTokens.get(token) ?? '');
        if (account === undefined) return authError(400, 'refresh_token_not_found', 'Not found');
        // A refresh token works once: it is dropped as its replacement is issued, and using it
        // again gives refresh_token_not_found.
        refreshTokens.delete(token);
        return issueSession(account);
      }
      case 'logout': {
        const userId = bearerUser(request);
        if (userId === undefined) return authError(401, 'bad_jwt', 'invalid JWT');
        // Ends the access tokens of all the user's sign-ins, not just the one that was sent.
        // Deleting from a Map while iterating over it is well defined.
        for (const [token, owner] of accessTokens) if (owner === userId) accessTokens.delete(token);
        return { status: 204 };
      }
      case 'user': {
        const account = accountById(bearerUser(request) ?? '');
        return account === undefined
          ? authError(401, 'bad_jwt', 'invalid JWT')
          : { status: 200, body: account.record };
      }
    }
  };

  const answerRest = (
    request: IncomingMessage,
    table: TableName,
    params: URLSearchParams,
    body: unknown,
  ): Reply => {
    const userId = bearerUser(request);
    if (userId === undefined) return { status: 401, body: { code: 'PGRST301', message: 'JWT' } };
    let rows: Row[] | Reply;
    if (request.method === 'POST') {
      // An insert may send one object or a list. A single row with another or no user_id refuses
      // the whole request.
      const inserted = (Array.isArray(body) ? body : [body]) as Row[];
      // Row access rules: a user inserts only rows of their own.
      if (inserted.some((row) => row.user_id !== userId)) {
        return { status: 403, body: { code: '42501', message: 'row-level security' } };
      }
      // The default time comes first in the spread, so a row that brings its own accepted_at keeps
      // it.
      const stored = inserted.map((row) => ({ accepted_at: new Date().toISOString(), ...row }));
      // Checked before anything is stored, so a refused insert leaves the table unchanged. The 409
      // carries the code on which the account service reads the consent again.
      const taken = stored.find((row) => tables[table].some((old) => sameKey(table, old, row)));
      if (taken !== undefined) {
        return {
          status: 409,
          body: {
            code: '23505',
            details: `Key (${UNIQUE_KEYS[table].join(', ')}) already exists.`,
            hint: null,
            message: `duplicate key value violates unique constraint "${table}_key"`,
          },
        };
      }
      // Stored ahead of the preference check: an insert that asks for no rows back still takes
      // effect.
      tables[table].push(...stored);
      // Without this preference PostgREST answers an insert with no rows at all.
      if (!String(request.headers.prefer).includes('return=representation')) return { status: 201 };
      rows = query(stored, params);
    } else {
      rows = query(
        tables[table].filter((row) => row.user_id === userId),
        params,
      );
    }
    // A refusal from query is a Reply, not a list, and goes out unchanged.
    if (!Array.isArray(rows)) return rows;
    if (request.headers.accept === SINGLE_OBJECT) {
      // Zero rows and two rows are equally an error when a single object was asked for.
      return rows.length === 1
        ? { status: 200, body: rows[0] }
        : { status: 406, body: { code: 'PGRST116', message: 'not one row' } };
    }
    return { status: request.method === 'POST' ? 201 : 200, body: rows };
  };

  const server = http.createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const method = request.method ?? '';
    const endpoint = endpointOf(method, url.pathname, url.searchParams);
    const body = await readBody(request);
    // Recorded before the key check and the scripts, so tests can also inspect requests that were
    // refused or given a scripted answer.
    requests.push({
      endpoint,
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      body,
    });
    // The key is judged ahead of the scripts, so a request with a wrong key does not use up a
    // scripted reply.
    if (request.headers.apikey !== FAKE_PUBLISHABLE_KEY) {
      send(response, { status: 401, body: { message: 'No API key found in request' } });
    } else if (endpoint === 'unknown') {
      send(response, { status: 404, body: { message: 'no route' } });
    } else if (scripted.has(endpoint)) {
      const script = scripted.get(endpoint) as Script;
      // With times 1 the count drops to 0 and the script goes, yet this request still gets its
      // reply. Infinity less one stays Infinity, so the default lasts. Pass at least 1, as a count
      // starting at 0 would skip past the check.
      if (--script.left === 0) scripted.delete(endpoint);
      send(response, script.reply);
    } else if (endpoint.startsWith('rest:')) {
      const table = endpoint.split(':')[2] as TableName;
      send(response, answerRest(request, table, url.searchParams, body));
    } else {
      // A missing body becomes an empty object, so the handlers can read its fields without a
      // check.
      send(response, answerAuth(endpoint as AuthEndpoint, request, (body ?? {}) as Row));
    }
  });
  const port = await listen(server);

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    tables,
    addUser,
    /** Rows of `table` that belong to the user with that e-mail. */
    addRows(table: TableName, email: string, rows: Row[]) {
      const owner = accounts.get(email);
      if (owner === undefined) throw new Error(`no user ${email}`);
      // Writes straight to the table: no unique key is checked and no accepted_at is filled in.
      // The owner's id is spread last and overrides any user_id in the given rows.
      tables[table].push(...rows.map((row) => ({ ...row, user_id: owner.id })));
    },
    /** Sign-ups answer with the user only, as a project that confirms addresses first. */
    requireEmailConfirmation() {
      // Affects later sign-ups only and stays on; accounts made through addUser are confirmed
      // unless told otherwise.
      confirmEmail = true;
    },
    /** The next `times` requests to the endpoint (every later one by default) get this answer. */
    script(endpoint: Endpoint, reply: Reply, times = Number.POSITIVE_INFINITY) {
      // A second script for the same endpoint replaces the first, with whatever count it had left.
      scripted.set(endpoint, { reply, left: times });
    },
    requestsTo(endpoint: Endpoint): RecordedRequest[] {
      return requests.filter((request) => request.endpoint === endpoint);
    },
    async close() {
      // Connections are cut first because close waits for open ones to end, and a kept-alive one
      // would hold the test up.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export type FakeSupabase = Awaited<ReturnType<typeof startFakeSupabase>>;
