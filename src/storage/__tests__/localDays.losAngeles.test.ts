/**
 * @jest-environment <rootDir>/src/storage/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import { describeLocalDays } from '../testing/localDayCases';

describeLocalDays({
  timeZone: 'America/Los_Angeles',
  springForwardSunday: [2, 8],
  fallBackSunday: [10, 1],
});
