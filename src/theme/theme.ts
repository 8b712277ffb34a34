export interface Theme {
  mode: 'light';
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
});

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
