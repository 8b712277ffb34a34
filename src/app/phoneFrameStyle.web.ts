import type { Theme } from '@/theme/theme';

/** Style declarations with every value a string, as both React and an element's own `style` take them. */
type Declarations = Partial<Record<keyof CSSStyleDeclaration & string, string>>;

const column: Declarations = {
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  boxSizing: 'border-box',
  minWidth: '0',
  minHeight: '0',
};

/**
 * The page around the phone-sized frame, and the frame, in the given palette: the styles the UI
 * kit's views would have. The page's first frame draws them before React has loaded, and the
 * app's frame after it, so that the one replaces the other without a change.
 */
export function phoneFrameStyle(theme: Theme): { page: Declarations; phone: Declarations } {
  return {
    page: {
      ...column,
      flex: '1 1 0%',
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: '100%',
      backgroundColor: theme.border,
    },
    phone: {
      ...column,
      flexShrink: '0',
      width: '100%',
      maxWidth: '400px',
      height: '100%',
      maxHeight: '860px',
      borderRadius: '28px',
      overflow: 'hidden',
      // Keeps fixed-position overlays (modals) of the app inside the frame.
      transform: 'translateX(0px)',
      backgroundColor: theme.bg,
      boxShadow: `-10px -10px 24px ${theme.reliefHighlightSurface}, 10px 10px 28px ${theme.reliefUmbra}`,
    },
  };
}

/** The frame's test id, the same on the first frame's elements and on the app's. */
export const PHONE_FRAME_TEST_ID = 'web-phone-frame';
