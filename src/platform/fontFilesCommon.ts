// The app's own TTF fonts as bytes, for documents that embed them (the report's PDF).

/** Golos Text in the two weights the report sets its text in. */
export type FontFile = 'golos-regular' | 'golos-semibold';

export type ReadFontFile = (font: FontFile) => Promise<Uint8Array>;
