/*
 * Exercises `ProgramRepository` against an in-memory key-value store and local program servers.
 * Loading prefers a fetched program, then the stored server copy, then the built-in one, while
 * `remoteErrorCode` keeps the reason why a fetch failed. Drafts live under a key of their own and
 * take no part in loading. The servers are started once and shared, so they are reset before each
 * test, whereas `setUp` builds a new store and repository on every call.
 */
import { createMemoryStore } from '@/platform/kv.node';
import { type ProgramServers, sendJson, startProgramServers } from '../__fixtures__/programServers';
import { ProgramSourceError } from '../program/fetchRemoteProgram';
import {
  BUILTIN_PROGRAM_DOCUMENT,
  ProgramValidationError,
  type VibrationProgram,
} from '../program/program';
import {
  PROGRAM_DRAFT_KEY,
  PROGRAM_SERVER_KEY,
  ProgramRepository,
} from '../program/programRepository';

const STEP = { pauseS: 7, side: 'R', strength: 90, ms: 600, pattern: 2 } as const;
const SERVER_PROGRAM: VibrationProgram = { version: 1, name: 'Серверная', steps: [STEP] };
/**
 * Compact text with the members in the validator's order. The tests compare stored values with it
 * character by character, so reordering the literal above would break them.
 */
const SERVER_JSON = JSON.stringify(SERVER_PROGRAM);
/**
 * Differs from the server program in name and side, so a test can tell which of the two came back.
 */
const DRAFT: VibrationProgram = { version: 1, name: 'Моя', steps: [{ ...STEP, side: 'L' }] };

let servers: ProgramServers;

beforeAll(async () => {
  servers = await startProgramServers();
});
afterAll(() => servers.close());
// Several tests assert that no request was made. That count is read from the shared servers, so
// requests of an earlier test must not be left in it.
beforeEach(() => servers.reset());

function setUp(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial);
  return { store, repository: new ProgramRepository(store, servers.fetch) };
}

/**
 * A function, because `servers` is assigned only in `beforeAll`; reading the origin while the
 * module loads would hit undefined.
 */
const programUrl = () => `${servers.httpsOrigin}/program.json`;

describe('ProgramRepository.load', () => {
  test.each([
    ['an empty address', ''],
    ['an address of blanks', '  \t '],
  ])('%s sends nothing and falls back without a code', async (_case, address) => {
    const { repository } = setUp();
    await expect(repository.load(address)).resolves.toEqual({
      program: repository.builtin,
      source: 'builtin',
      remoteErrorCode: null,
    });
    // The second round repeats the call with a stored server copy: the source changes to `cache`,
    // but the code stays null, since not having an address is no failure.
    const cached = setUp({ [PROGRAM_SERVER_KEY]: SERVER_JSON }).repository;
    await expect(cached.load(address)).resolves.toEqual({
      program: SERVER_PROGRAM,
      source: 'cache',
      remoteErrorCode: null,
    });
    expect(servers.requests).toHaveLength(0);
  });

  // The addresses are wrapped in functions because Jest builds this table before `beforeAll` has
  // started the servers.
  test.each([
    ['an http address', () => `${servers.httpOrigin}/program.json`, 'https-required'],
    ['a text that is no URL', () => 'сервер программ', 'invalid-url'],
  ])('%s sends nothing and reports %s', async (_case, address, code) => {
    // A good answer stands ready on the route, so an address that was wrongly let through could
    // come back as `remote` instead of failing for another reason.
    servers.route('/program.json', sendJson(SERVER_JSON));
    const { repository } = setUp();
    await expect(repository.load(address())).resolves.toEqual({
      program: repository.builtin,
      source: 'builtin',
      remoteErrorCode: code,
    });
    expect(servers.requests).toHaveLength(0);
  });

  test('a fetched program is returned and cached compactly, name trimmed, members in order', async () => {
    servers.route(
      '/program.json',
      sendJson(
        '{ "steps": [ {"pattern":2, "ms":600, "strength":90, "side":"R", "pauseS":7} ],\n "name": "  Серверная ", "version": 1 }',
      ),
    );
    const { store, repository } = setUp();
    // Blanks around the address must not prevent the fetch. The result already has the trimmed
    // name, so caller and cache see the same validated record.
    await expect(repository.load(`  ${programUrl()}  `)).resolves.toEqual({
      program: SERVER_PROGRAM,
      source: 'remote',
      remoteErrorCode: null,
    });
    // The stored text is the re-serialised record and not the body received, which had other
    // spacing, member order and name.
    expect(store.data.get(PROGRAM_SERVER_KEY)).toBe(SERVER_JSON);
  });

  test('after one successful fetch, a failing one returns the cached copy and its code', async () => {
    const { repository } = setUp();
    servers.route('/program.json', sendJson(SERVER_JSON));
    await repository.load(programUrl());
    // Same address, but the route now answers 404. Since the first load stored its program, the
    // fallback is the cache and `http` tells why.
    servers.route('/program.json', (_request, response) => response.writeHead(404).end());
    await expect(repository.load(programUrl())).resolves.toEqual({
      program: SERVER_PROGRAM,
      source: 'cache',
      remoteErrorCode: 'http',
    });
  });

  test('a refused connection falls back to the built-in program with "network"', async () => {
    const { repository } = setUp();
    await expect(repository.load(`${servers.refusedOrigin}/program.json`)).resolves.toMatchObject({
      source: 'builtin',
      remoteErrorCode: 'network',
    });
  });

  test('a failed write of the server copy gives "unknown" and the fetched program is not used', async () => {
    servers.route('/program.json', sendJson(SERVER_JSON));
    const store = createMemoryStore();
    // Only writing is broken. Fetching and validating succeed, so the expected `unknown` can come
    // only from the storing step, which therefore belongs to the remote attempt and is awaited
    // before the program is returned.
    store.setItem = async () => {
      throw new Error('disk full');
    };
    const repository = new ProgramRepository(store, servers.fetch);
    await expect(repository.load(programUrl())).resolves.toEqual({
      program: repository.builtin,
      source: 'builtin',
      remoteErrorCode: 'unknown',
    });
  });

  // A stored text that cannot be parsed or validated must not make loading fail. It is passed over
  // as if absent and is not deleted, as the last check of the test shows.
  test.each([
    ['text that is no JSON', '{"version":1,'],
    ['JSON that breaks a rule', JSON.stringify({ ...SERVER_PROGRAM, steps: [] })],
    ['an empty text', ''],
  ])('a server copy holding %s counts as none and stays stored', async (_case, text) => {
    const { store, repository } = setUp({ [PROGRAM_SERVER_KEY]: text });
    await expect(repository.load('')).resolves.toMatchObject({ source: 'builtin' });
    await expect(repository.loadServerCopy()).resolves.toBeNull();
    expect(store.data.get(PROGRAM_SERVER_KEY)).toBe(text);
  });

  test('the draft is never consulted', async () => {
    const { repository } = setUp({ [PROGRAM_DRAFT_KEY]: JSON.stringify(DRAFT) });
    await expect(repository.load('')).resolves.toMatchObject({ source: 'builtin' });
  });

  test('a failing store read is not caught', async () => {
    const store = createMemoryStore();
    // Unlike a failed write, a failed read is no reason to fall back: the rejection reaches the
    // caller, both when loading a program and when loading a draft.
    store.getItem = async () => {
      throw new Error('storage unavailable');
    };
    const repository = new ProgramRepository(store, servers.fetch);
    await expect(repository.load('')).rejects.toThrow('storage unavailable');
    await expect(repository.loadDraft()).rejects.toThrow('storage unavailable');
  });
});

describe('ProgramRepository drafts and the server copy', () => {
  test('builtin is the validated built-in program', () => {
    expect(setUp().repository.builtin).toEqual(BUILTIN_PROGRAM_DOCUMENT);
  });

  test('a saved draft is stored compactly and read back; clearing removes it', async () => {
    const { store, repository } = setUp();
    // The blanks around the name are gone in the stored text, so it is the validated record that
    // is saved and not the argument.
    await repository.saveDraft({ ...DRAFT, name: ' Моя ' });
    expect(store.data.get(PROGRAM_DRAFT_KEY)).toBe(JSON.stringify(DRAFT));
    await expect(repository.loadDraft()).resolves.toEqual(DRAFT);
    await repository.clearDraft();
    await expect(repository.loadDraft()).resolves.toBeNull();
  });

  test('saving a draft of 13 steps fails with "steps" and keeps the stored draft', async () => {
    const stored = JSON.stringify(DRAFT);
    const { store, repository } = setUp({ [PROGRAM_DRAFT_KEY]: stored });
    const tooLong = { ...DRAFT, steps: Array(13).fill(STEP) };
    // The rejection is turned into a plain value so that its class and its code can both be
    // checked. If saving succeeded, the value would not be a `ProgramValidationError` and the next
    // line would fail.
    const failure = await repository.saveDraft(tooLong).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProgramValidationError);
    expect(failure).toMatchObject({ code: 'steps' });
    // The old draft survives because validation comes before the write; the other order would
    // replace good data with a program that cannot be loaded.
    expect(store.data.get(PROGRAM_DRAFT_KEY)).toBe(stored);
  });

  test('resetToServerCopy gives the server copy, or the built-in program, and leaves the draft', async () => {
    const draft = JSON.stringify(DRAFT);
    const bare = setUp({ [PROGRAM_DRAFT_KEY]: draft });
    await expect(bare.repository.resetToServerCopy()).resolves.toEqual(bare.repository.builtin);
    expect(bare.store.data.get(PROGRAM_DRAFT_KEY)).toBe(draft);

    // Same draft, now beside a server copy. Resetting only returns a program; in both cases the
    // stored draft remains until it is saved over or cleared.
    const cached = setUp({ [PROGRAM_DRAFT_KEY]: draft, [PROGRAM_SERVER_KEY]: SERVER_JSON });
    await expect(cached.repository.resetToServerCopy()).resolves.toEqual(SERVER_PROGRAM);
    expect(cached.store.data.get(PROGRAM_DRAFT_KEY)).toBe(draft);
  });

  test('errorCode names a source failure and calls anything else "unknown"', () => {
    const { repository } = setUp();
    expect(repository.errorCode(new ProgramSourceError('schema-ms'))).toBe('schema-ms');
    // The same text in a plain `Error` yields `unknown`: the class decides, not the message.
    // Values that are no errors at all, like the string below, are treated likewise.
    expect(repository.errorCode(new Error('schema-ms'))).toBe('unknown');
    expect(repository.errorCode('timeout')).toBe('unknown');
  });
});
