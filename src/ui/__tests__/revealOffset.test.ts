/*
 * Checks the scroll offset computed for targets inside, below, above and taller than one fixed
 * view, with the margin taken from the component itself.
 */
import { offsetToReveal, REVEAL_MARGIN } from '../RevealingScrollView';

// A view 600 high, scrolled to 1000: it shows the content from 1000 to 1600.
const VIEW = { offset: 1000, height: 600 };
const M = REVEAL_MARGIN;

describe('the offset that brings a view into sight', () => {
  // For a target below, the bottom edge 1700 + 100 = 1800 plus the margin must meet the view's
  // lower edge, hence the minus 600.
  test.each([
    ['wholly shown: the view stays', { top: 1200, height: 100 }, 1000],
    [
      'below, as a result under the buttons: its bottom comes up',
      { top: 1700, height: 100 },
      1800 + M - 600,
    ],
    ['partly below', { top: 1550, height: 100 }, 1650 + M - 600],
    ['above: its top comes down', { top: 400, height: 100 }, 400 - M],
    ['taller than the view: its top shows', { top: 1700, height: 900 }, 1700 - M],
    ['at the very top of the content: no offset below zero', { top: 5, height: 100 }, 0],
  ])('%s', (_name, target, offset) => {
    expect(offsetToReveal(target, VIEW)).toBe(offset);
  });
});
