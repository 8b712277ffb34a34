import { httpClient as platformHttpClient } from '@/platform/http';
import { type KeyValueStore, kv } from '@/platform/kv';
import {
  fetchRemoteProgram,
  type HttpClient,
  ProgramSourceError,
  type ProgramSourceErrorCode,
} from './fetchRemoteProgram';
import { BUILTIN_PROGRAM_DOCUMENT, type VibrationProgram, validateProgram } from './program';

export const PROGRAM_SERVER_KEY = '@kelm-u/program/server-v1';
export const PROGRAM_DRAFT_KEY = '@kelm-u/program/draft-v1';

export type ProgramSource = 'remote' | 'cache' | 'builtin';

export type ProgramLoadErrorCode = ProgramSourceErrorCode | 'unknown';

export interface ProgramLoadResult {
  program: VibrationProgram;
  source: ProgramSource;
  /** Why the fetch failed, when an address was given; null on success or without an address. */
  remoteErrorCode: ProgramLoadErrorCode | null;
}

/** Whether an address of the program document is given; blanks alone count as none. */
export function hasProgramAddress(address: string): boolean {
  return address.trim() !== '';
}

/** Chooses between the server, the cached server copy and the built-in program; keeps the draft apart. */
export class ProgramRepository {
  readonly builtin: VibrationProgram = validateProgram(BUILTIN_PROGRAM_DOCUMENT);

  private readonly store: KeyValueStore;
  private readonly httpClient: HttpClient;

  constructor(store: KeyValueStore = kv, httpClient: HttpClient = platformHttpClient) {
    this.store = store;
    this.httpClient = httpClient;
  }

  /** Never fails because of the network or the server; store read failures do propagate. */
  async load(address: string): Promise<ProgramLoadResult> {
    if (!hasProgramAddress(address)) return this.fallback(null);
    try {
      const program = await fetchRemoteProgram(address.trim(), this.httpClient);
      await this.store.setItem(PROGRAM_SERVER_KEY, JSON.stringify(program));
      return { program, source: 'remote', remoteErrorCode: null };
    } catch (error) {
      return this.fallback(this.errorCode(error));
    }
  }

  loadDraft(): Promise<VibrationProgram | null> {
    return this.readStored(PROGRAM_DRAFT_KEY);
  }

  /** Fails with `ProgramValidationError` (storing nothing) for an invalid program. */
  async saveDraft(program: VibrationProgram): Promise<void> {
    const valid = validateProgram(program);
    await this.store.setItem(PROGRAM_DRAFT_KEY, JSON.stringify(valid));
  }

  clearDraft(): Promise<void> {
    return this.store.removeItem(PROGRAM_DRAFT_KEY);
  }

  loadServerCopy(): Promise<VibrationProgram | null> {
    return this.readStored(PROGRAM_SERVER_KEY);
  }

  /** Leaves the draft alone; the caller clears it. */
  async resetToServerCopy(): Promise<VibrationProgram> {
    return (await this.loadServerCopy()) ?? this.builtin;
  }

  errorCode(failure: unknown): ProgramLoadErrorCode {
    return failure instanceof ProgramSourceError ? failure.code : 'unknown';
  }

  private async fallback(remoteErrorCode: ProgramLoadErrorCode | null): Promise<ProgramLoadResult> {
    const cached = await this.loadServerCopy();
    return cached
      ? { program: cached, source: 'cache', remoteErrorCode }
      : { program: this.builtin, source: 'builtin', remoteErrorCode };
  }

  /** A stored text is trusted only after it passes validation again; a bad one counts as absent. */
  private async readStored(key: string): Promise<VibrationProgram | null> {
    const text = await this.store.getItem(key);
    if (!text) return null;
    try {
      return validateProgram(JSON.parse(text));
    } catch {
      return null;
    }
  }
}
