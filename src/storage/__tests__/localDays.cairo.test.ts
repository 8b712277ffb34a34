/**
 * @jest-environment <rootDir>/src/storage/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Africa/Cairo"}
 */
import { describeLocalDays } from '../testing/localDayCases';

// Zero-based months: 24 April and 29 October. Cairo changes its clocks at midnight.
describeLocalDays({
  timeZone: 'Africa/Cairo',
  springForward: [3, 24],
  fallBack: [9, 29],
});
