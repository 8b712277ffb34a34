// Shared set-up of the screens that load a program: each case starts on fake timers, with no
// program address and no stored server copy or draft. The caller mocks the build settings with
// `switchableBuildConfig()`.
import { buildSwitches } from '@/config/testing/mockBuildFlags';
import { kv } from '@/platform/kv';
import { PROGRAM_DRAFT_KEY, PROGRAM_SERVER_KEY } from '../program/programRepository';

export function startEachCaseWithoutStoredPrograms(): void {
  beforeEach(async () => {
    jest.useFakeTimers();
    buildSwitches.KELM_U_PROGRAM_URL = '';
    await kv.removeItem(PROGRAM_SERVER_KEY);
    await kv.removeItem(PROGRAM_DRAFT_KEY);
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
