/**
 * @jest-environment <rootDir>/src/storage/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { describeLocalDays } from '../testing/localDayCases';

// Months count from zero, so these are 29 March and 25 October in 2026.
describeLocalDays({
  timeZone: 'Europe/Berlin',
  springForward: [2, 29],
  fallBack: [9, 25],
});
