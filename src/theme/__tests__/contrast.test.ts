import { choiceColors, dayDotColor, switchColors, trackColors } from '../controlColors';
import { contrastRatio } from '../testing/contrast';
import { darkTheme, lightTheme, type Theme } from '../theme';

type Role = keyof Theme;

// Small text needs 4.5:1; a zone's dot, bar or pill fill 3:1 against what it sits on.
const TEXT = 4.5;
const ZONE = 3;

/** Every text colour on every surface it is drawn on, and every zone colour on its surfaces. */
const PAIRS: [Role, Role, number][] = [
  ...(
    ['text', 'textDim', 'gold', 'goldDim', 'blue', 'green', 'amber', 'red', 'grey'] as const
  ).flatMap((role) => [
    [role, 'bg', TEXT] as [Role, Role, number],
    [role, 'bgCard', TEXT] as [Role, Role, number],
  ]),
  // The video placeholder's text and the Device U side buttons sit on `border`.
  ['text', 'border', TEXT],
  ['textDim', 'border', TEXT],
  // Labels on accent and destructive fills.
  ['bgCard', 'gold', TEXT],
  ['bgCard', 'red', TEXT],
  // Zone dots on pills and cards, zone bars on their track.
  ...(['green', 'amber', 'red', 'grey'] as const).flatMap((zone) => [
    [zone, 'bg', ZONE] as [Role, Role, number],
    [zone, 'bgCard', ZONE] as [Role, Role, number],
    [zone, 'border', ZONE] as [Role, Role, number],
  ]),
];

const ratio = (theme: Theme, fg: Role, bg: Role) =>
  contrastRatio(theme[fg] as string, theme[bg] as string);

describe('the dark palette', () => {
  test.each(PAIRS)('%s on %s reaches %s:1', (fg, bg, bound) => {
    expect(ratio(darkTheme, fg, bg)).toBeGreaterThanOrEqual(bound);
  });

  // The shade lets the video through: the worst frames are all white or all black.
  test.each([
    ['videoShade', '#FFFFFF'],
    ['videoShade', '#000000'],
    ['videoPill', '#FFFFFF'],
    ['videoPill', '#000000'],
  ] as const)('videoInk on %s over %s reaches 4.5:1', (shade, frame) => {
    for (const theme of [darkTheme, lightTheme]) {
      expect(contrastRatio(theme.videoInk, theme[shade], frame)).toBeGreaterThanOrEqual(TEXT);
    }
  });
});

test('the light palette falls short of its bound in these pairs only', () => {
  const short = PAIRS.filter(([fg, bg, bound]) => ratio(lightTheme, fg, bg) < bound).map(
    ([fg, bg, bound]) => `${fg} on ${bg}: ${ratio(lightTheme, fg, bg).toFixed(3)} < ${bound}`,
  );
  expect(short).toEqual([
    'textDim on bg: 3.984 < 4.5',
    'goldDim on bg: 3.984 < 4.5',
    'blue on bg: 3.984 < 4.5',
    'green on bg: 2.590 < 4.5',
    'green on bgCard: 3.169 < 4.5',
    'amber on bg: 2.451 < 4.5',
    'amber on bgCard: 2.998 < 4.5',
    'red on bg: 3.244 < 4.5',
    'red on bgCard: 3.968 < 4.5',
    'grey on bg: 2.043 < 4.5',
    'grey on bgCard: 2.500 < 4.5',
    'textDim on border: 3.678 < 4.5',
    'bgCard on red: 3.968 < 4.5',
    'green on bg: 2.590 < 3',
    'green on border: 2.391 < 3',
    'amber on bg: 2.451 < 3',
    'amber on bgCard: 2.998 < 3',
    'amber on border: 2.263 < 3',
    'red on border: 2.995 < 3',
    'grey on bg: 2.043 < 3',
    'grey on bgCard: 2.500 < 3',
    'grey on border: 1.886 < 3',
  ]);
});

// A control and each of its states must stand out 3:1 from whatever it meets (WCAG 1.4.11): its
// parts from each other and from the screen or card it is drawn on, in both palettes.
const CONTROL = 3;
const SURFACES = ['bg', 'bgCard'] as const;

/** [what meets what, one colour, the other] for every meeting of colours in the controls. */
function controlPairs(theme: Theme): [string, string, string][] {
  const onSurfaces = (name: string, color: string) =>
    SURFACES.map((surface): [string, string, string] => [
      `${name} on ${surface}`,
      color,
      theme[surface],
    ]);
  const switches = [false, true].flatMap((on) => {
    const { track, knob } = switchColors(theme, on);
    const state = on ? 'switch on' : 'switch off';
    return [
      [`${state}: knob on track`, knob, track] as [string, string, string],
      ...onSurfaces(`${state}: track`, track),
      // The knob is taller than the track and stands out over its edges.
      ...onSurfaces(`${state}: knob`, knob),
    ];
  });
  const bar = trackColors(theme);
  const chosen = choiceColors(theme, true);
  const unchosen = choiceColors(theme, false);
  return [
    ...switches,
    ['progress or slider: fill on track', bar.fill, bar.track],
    ...onSurfaces('progress or slider: track', bar.track),
    // A slider's thumb is the fill's colour and stands out over the track's edges.
    ...onSurfaces('slider: thumb', bar.fill),
    ['chosen option on bgCard', chosen.fill, theme.bgCard],
    ['unchosen option: outline on its fill', unchosen.edge, unchosen.fill],
    ['unchosen option: outline on bgCard', unchosen.edge, theme.bgCard],
    ...onSurfaces('day done: dot', dayDotColor(theme, true)),
    ...onSurfaces('day not done: outline', dayDotColor(theme, false)),
  ];
}

test.each([lightTheme, darkTheme])('in the $mode palette every control stands out 3:1', (theme) => {
  const short = controlPairs(theme)
    .map(([name, a, b]) => [name, contrastRatio(a, b)] as const)
    .filter(([, ratio]) => ratio < CONTROL)
    .map(([name, ratio]) => `${name}: ${ratio.toFixed(2)}`);
  expect(short).toEqual([]);
});

test.each([
  ['#FFFFFF', '#000000', '#000000', 21],
  ['#777777', '#FFFFFF', '#000000', 4.48],
  ['#FFFFFF', 'rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.98],
])('%s on %s over %s is %s:1', (fg, bg, ground, expected) => {
  expect(contrastRatio(fg, bg, ground)).toBeCloseTo(expected, 2);
});
