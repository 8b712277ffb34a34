/**
 * @jest-environment <rootDir>/src/storage/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { describeLocalDays } from '../testing/localDayCases';

describeLocalDays({
  timeZone: 'Europe/Berlin',
  springForwardSunday: [2, 29],
  fallBackSunday: [9, 25],
});
