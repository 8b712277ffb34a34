/** What the user picks on the settings screen; "system" follows the phone or the browser. */
export const THEME_CHOICES = ['light', 'dark', 'system'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

export const isThemeChoice = (value: unknown): value is ThemeChoice =>
  (THEME_CHOICES as readonly unknown[]).includes(value);

export type PaletteMode = 'light' | 'dark';

export interface Theme {
  mode: PaletteMode;
  bg: string;
  bgCard: string;
  border: string;
  text: string;
  textDim: string;
  gold: string;
  goldDim: string;
  green: string;
  amber: string;
  red: string;
  grey: string;
  blue: string;
  fontFamilyDisplay: string;
  fontFamilyBody: string;
  fontFamilyMono: string;
  reliefHighlightSurface: string;
  reliefHighlightSurfaceSoft: string;
  reliefHighlightInk: string;
  reliefHighlightInkSoft: string;
  reliefUmbra: string;
  reliefUmbraSoft: string;
  /**
   * The parts of controls that must be seen against the screen and the cards, 3:1 against both
   * and against `gold`: a switch's track while off and its knob while on, a progress bar's track,
   * the outline of an option not chosen and of a day without a block.
   */
  control: string;
  /** The translucent layer over a video, and the fill of the buttons drawn on it. */
  videoShade: string;
  /** The denser fill of the pills over the full-screen video. */
  videoPill: string;
  /** Text and outlines on the video's shade and pills. */
  videoInk: string;
  /** Around the full-screen video. */
  videoBackdrop: string;
  /** Behind the page's dialogs. */
  dialogBackdrop: string;
}

export const lightTheme: Theme = Object.freeze({
  mode: 'light',
  bg: '#DEDBD5',
  bgCard: '#F3F1EB',
  border: '#D6D3CA',
  text: '#2B2A26',
  textDim: '#6B6960',
  gold: '#2B2A26',
  goldDim: '#6B6960',
  green: '#69916c',
  amber: '#a38852',
  red: '#a3685a',
  grey: '#9C9A90',
  blue: '#6B6960',
  fontFamilyDisplay: 'Unbounded_700Bold',
  fontFamilyBody: 'GolosText_400Regular',
  fontFamilyMono: 'JetBrainsMono_500Medium',
  reliefHighlightSurface: '#f8f7f4',
  reliefHighlightSurfaceSoft: '#f6f5f0',
  reliefHighlightInk: '#8a8a88',
  reliefHighlightInkSoft: '#605f5c',
  reliefUmbra: '#9d9b94',
  reliefUmbraSoft: '#bdbab2',
  control: '#7A776E',
  videoShade: 'rgba(8, 10, 12, 0.78)',
  videoPill: 'rgba(8, 10, 12, 0.82)',
  videoInk: '#FFFFFF',
  videoBackdrop: '#000000',
  dialogBackdrop: 'rgba(43, 42, 38, 0.45)',
});

/**
 * The same roles on a warm near-black: the accent is again the main text's colour, so accent
 * buttons are light with a dark label; the relief's light side is a faint lift of the card and
 * its shadow a deeper black.
 */
export const darkTheme: Theme = Object.freeze({
  mode: 'dark',
  bg: '#1F1D1A',
  bgCard: '#2A2824',
  border: '#3A3732',
  text: '#EEEAE2',
  textDim: '#B5B0A5',
  gold: '#EEEAE2',
  goldDim: '#B5B0A5',
  green: '#8FBF92',
  amber: '#D2B27A',
  red: '#E39A8A',
  grey: '#A29E94',
  blue: '#B5B0A5',
  fontFamilyDisplay: 'Unbounded_700Bold',
  fontFamilyBody: 'GolosText_400Regular',
  fontFamilyMono: 'JetBrainsMono_500Medium',
  reliefHighlightSurface: '#37342f',
  reliefHighlightSurfaceSoft: '#34312c',
  reliefHighlightInk: '#5c5850',
  reliefHighlightInkSoft: '#7a766d',
  reliefUmbra: '#0d0c0a',
  reliefUmbraSoft: '#151411',
  control: '#858279',
  videoShade: 'rgba(20, 18, 15, 0.8)',
  videoPill: 'rgba(20, 18, 15, 0.86)',
  videoInk: '#EEEAE2',
  videoBackdrop: '#000000',
  dialogBackdrop: 'rgba(0, 0, 0, 0.6)',
});

/** The palette a choice shows, given what the phone or the browser asks for. */
export function paletteFor(choice: ThemeChoice, system: PaletteMode | null): Theme {
  const mode = choice === 'system' ? (system ?? 'light') : choice;
  return mode === 'dark' ? darkTheme : lightTheme;
}

/**
 * A JPEG has no transparency, so a picked photo is flattened onto this ground whatever the
 * palette: it is part of the photo, not of the screen.
 */
export const PHOTO_GROUND = '#FFFFFF';

export const SPRING_PRESET = Object.freeze({ damping: 18, stiffness: 220, mass: 0.5 });

/** The font faces loaded at start-up, by the keys that styles name. */
export const FONT_FACE_KEYS = [
  'Unbounded_600SemiBold',
  'Unbounded_700Bold',
  'Unbounded_800ExtraBold',
  'GolosText_400Regular',
  'GolosText_500Medium',
  'GolosText_600SemiBold',
  'GolosText_700Bold',
  'JetBrainsMono_400Regular',
  'JetBrainsMono_500Medium',
] as const;
