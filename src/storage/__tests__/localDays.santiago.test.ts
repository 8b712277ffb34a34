/**
 * @jest-environment <rootDir>/src/storage/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "America/Santiago"}
 */
import { describeLocalDays } from '../testing/localDayCases';

// Southern hemisphere: clocks go forward on 6 September, a day without 00:00, back on 4 April.
describeLocalDays({
  timeZone: 'America/Santiago',
  springForward: [8, 6],
  fallBack: [3, 4],
});
