/**
 * @jest-environment <rootDir>/src/storage/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import { describeLocalDays } from '../testing/localDayCases';

// Zero-based months: 8 March and 1 November, both changes at 2 a.m. local.
describeLocalDays({
  timeZone: 'America/Los_Angeles',
  springForward: [2, 8],
  fallBack: [10, 1],
});
