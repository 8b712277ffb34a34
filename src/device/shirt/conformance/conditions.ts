// Whether the shirt under test is itself in a state some rows need: a prototype on the bench with
// its neck module unplugged, a motor missing or an empty battery shows it in HELLO and Battery
// Level, so those rows run on it. Pairing outside the window and a shirt of another version do
// not show before the rows themselves.

import { CAPABILITY_FEEDBACK, CAPABILITY_QUIET, CAPABILITY_WEAR_LOG, UUID } from './frames';
import type { ShirtCondition } from './link';
import type { Session } from './session';

const ADDITIONS = CAPABILITY_FEEDBACK | CAPABILITY_QUIET | CAPABILITY_WEAR_LOG;
const LEFT_ONLY = 0b01;
const BOTH_MOTORS = 0b11;
const NECK_MODULE_READS = 0b10;
const LOW_BATTERY_PERCENT = 5;

const lowBattery = async (session: Session) =>
  ((await session.link.read(UUID.battery, UUID.batteryLevel))[0] ?? 100) < LOW_BATTERY_PERCENT;

/** The shirt the examples mean where their row names no state: both motors, the neck module reading, charged. */
export async function isAsShipped(session: Session): Promise<boolean> {
  const hello = session.hello;
  if (!hello || hello.motors !== BOTH_MOTORS || (hello.status & NECK_MODULE_READS) === 0)
    return false;
  return !(await lowBattery(session));
}

export async function isInCondition(session: Session, condition: ShirtCondition): Promise<boolean> {
  const hello = session.hello;
  if (!hello) return false;
  switch (condition) {
    case 'no-additions':
      return (hello.capabilities & ADDITIONS) === 0;
    case 'neck-module-not-reading':
      return (hello.status & NECK_MODULE_READS) === 0;
    case 'right-motor-missing':
      return hello.motors === LEFT_ONLY;
    case 'right-motor-missing-low-battery':
      return hello.motors === LEFT_ONLY && (await lowBattery(session));
    case 'low-battery':
      return hello.motors === BOTH_MOTORS && (await lowBattery(session));
    case 'version-2-only':
    case 'pairing-window-closed':
      return false;
  }
}
