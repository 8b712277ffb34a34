// The colours of the shared controls in each of their states, in one place, so that the contrast
// test checks what the controls draw.
import type { Theme } from './theme';

/**
 * A switch's track, and its knob, which is taller than the track and meets the card over its
 * edges: so the knob is never the card's colour, and on and off swap the two colours.
 */
export function switchColors(theme: Theme, on: boolean): { track: string; knob: string } {
  return on
    ? { track: theme.gold, knob: theme.control }
    : { track: theme.control, knob: theme.gold };
}

/** A progress bar's or a slider's track, and the fill (and a slider's thumb) along it. */
export function trackColors(theme: Theme): { track: string; fill: string } {
  return { track: theme.control, fill: theme.gold };
}

/** One option of a choice group: its outline and fill. */
export function choiceColors(theme: Theme, chosen: boolean): { edge: string; fill: string } {
  return chosen
    ? { edge: theme.gold, fill: theme.gold }
    : { edge: theme.control, fill: theme.bgCard };
}

/** A day's dot in the week row: filled when a block was completed, an outline otherwise. */
export function dayDotColor(theme: Theme, completed: boolean): string {
  return completed ? theme.gold : theme.control;
}
