/*
 * Feeds advertised names through shirtCandidates and checks the choice offered to the wearer: the
 * short labels, their order, and whether each can be chosen.
 */
import { shirtCandidates } from '../shirtChoice';

/**
 * The id comes from the position, so two equal names still stand for two devices.
 */
const heard = (...names: (string | null)[]) => names.map((name, i) => ({ id: `d${i}`, name }));
const labels = (names: (string | null)[]) => shirtCandidates(heard(...names)).map((c) => c.shortId);

describe('shirtCandidates', () => {
  test.each([
    [
      'in the order of the labels, whichever advertised first',
      ['KELM-S-3C4D', 'KELM-S-1A2B'],
      ['1A2B', '3C4D'],
    ],
    ['already in order', ['KELM-S-1A2B', 'KELM-S-3C4D'], ['1A2B', '3C4D']],
    ['a shirt without a label last', [null, 'KELM-S-3C4D', 'KELM-S-1A2B'], ['1A2B', '3C4D', null]],
    [
      'a name in lower-case hex, shown as on the label',
      ['KELM-S-3c4d', 'KELM-S-1A2B'],
      ['1A2B', '3C4D'],
    ],
  ])('%s', (_name, names, expected) => {
    expect(labels(names)).toEqual(expected);
  });

  test('two shirts with one label cannot be told apart, and neither is choosable', () => {
    // The first two names differ only in the case of the hex, so both read 1A2B; the third shirt
    // stays choosable beside them.
    const found = shirtCandidates(heard('KELM-S-1A2B', 'KELM-S-1a2b', 'KELM-S-3C4D'));
    expect(found.map((c) => [c.shortId, c.choosable])).toEqual([
      ['1A2B', false],
      ['1A2B', false],
      ['3C4D', true],
    ]);
  });
});
