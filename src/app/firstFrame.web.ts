import { systemScheme } from '@/platform/appearance';
import { rememberedThemeChoice } from '@/platform/themeMemory';
import { paintPage } from '@/theme/SystemBars.web';
import { paletteFor } from '@/theme/theme';
import { PHONE_FRAME_TEST_ID, phoneFrameStyle } from './phoneFrameStyle.web';

function element(style: object): HTMLDivElement {
  const div = document.createElement('div');
  Object.assign(div.style, style);
  return div;
}

/**
 * The page's first frame: the empty start-up screen in its frame, in the palette the user chose
 * last time, drawn with the page's own elements by the first script, before React has even
 * loaded. The launch view takes its place when it arrives.
 */
export function drawFirstFrame(root: HTMLElement): void {
  const theme = paletteFor(rememberedThemeChoice() ?? 'light', systemScheme());
  paintPage(theme);
  const { page, phone } = phoneFrameStyle(theme);
  const frame = element(phone);
  frame.dataset.testid = PHONE_FRAME_TEST_ID;
  const around = element(page);
  around.append(frame);
  root.replaceChildren(around);
}
