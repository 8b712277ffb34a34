// The simulated wearer's day: spells of sitting still and spells of moving, by the time of day.
// The simulated shirt adds the movement to the model's tilt, so its stillness rule meets a day
// at a desk as a real shirt would.

/** What the wearer is doing at a phone time. */
export type WearerSpells = (at: number) => 'still' | 'moving';

interface Spell {
  /** Minutes of the day, from and to. */
  from: number;
  to: number;
}

const at = (hour: number, minute = 0) => hour * 60 + minute;

/** Up and about between these, seated at the desk the rest of 9:00–18:00. */
export const DESK_DAY_MOVING: readonly Spell[] = Object.freeze([
  { from: at(0), to: at(9) },
  { from: at(10, 30), to: at(10, 40) },
  { from: at(13), to: at(13, 40) },
  { from: at(15, 30), to: at(15, 35) },
  { from: at(18), to: at(24) },
]);

/** A day at a desk, by the wearer's local clock. */
export const deskDay: WearerSpells = (time) => {
  const date = new Date(time);
  const minute = date.getHours() * 60 + date.getMinutes();
  return DESK_DAY_MOVING.some((spell) => minute >= spell.from && minute < spell.to)
    ? 'moving'
    : 'still';
};

export const alwaysStill: WearerSpells = () => 'still';
export const alwaysMoving: WearerSpells = () => 'moving';

/** The pitch a moving wearer adds: ±10° over 20 s, far beyond the still rule's 4°. */
export function movementDeg(spells: WearerSpells, time: number): number {
  return spells(time) === 'moving' ? 10 * Math.sin((2 * Math.PI * time) / 20_000) : 0;
}
