import type { CSSProperties, ReactNode } from 'react';
import { useTheme } from '@/theme/ThemeProvider';
import { PHONE_FRAME_TEST_ID, phoneFrameStyle } from './phoneFrameStyle.web';

/**
 * In the browser the app sits in a phone-sized frame centred on the page. Drawn with the page's
 * own elements, as the page's first frame draws it before anything else has loaded.
 */
export function WebPhoneFrame({ children }: { children?: ReactNode }) {
  const { page, phone } = phoneFrameStyle(useTheme());
  return (
    <div style={page as CSSProperties}>
      <div data-testid={PHONE_FRAME_TEST_ID} style={phone as CSSProperties}>
        {children}
      </div>
    </div>
  );
}
