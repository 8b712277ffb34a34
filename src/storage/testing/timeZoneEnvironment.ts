// Jest environment that runs one test file in the time zone named by the docblock option
// `timeZone`. The zone is process-wide, so it is set on the worker's real `process.env` (the
// test's own `process.env` is a copy, and assigning TZ there changes nothing) and put back
// afterwards for the next file in the same worker.
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import type { TestEnvironment } from 'jest-environment-node';

// The preset's own environment, which every other test file runs in.
const ReactNativeEnvironment: typeof TestEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

export default class TimeZoneEnvironment extends ReactNativeEnvironment {
  private readonly timeZone: string;
  private readonly previousTimeZone: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    const zone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof zone !== 'string') {
      throw new Error('TimeZoneEnvironment: set the option timeZone in @jest-environment-options');
    }
    this.timeZone = zone;
    this.previousTimeZone = process.env.TZ;
  }

  override async setup(): Promise<void> {
    process.env.TZ = this.timeZone;
    await super.setup();
  }

  override async teardown(): Promise<void> {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
}
