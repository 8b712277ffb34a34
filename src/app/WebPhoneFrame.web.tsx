import type { CSSProperties, ReactNode } from 'react';
import { useTheme } from '@/theme/ThemeProvider';

/**
 * In the browser the app sits in a phone-sized frame centred on the page. Drawn with the page's
 * own elements, not the UI kit's, because it is the page's first frame too and comes before the
 * kit has loaded; the styles are those the kit's views would have.
 */
export function WebPhoneFrame({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  return (
    <div style={{ ...styles.page, backgroundColor: theme.border }}>
      <div
        data-testid="web-phone-frame"
        style={{
          ...styles.phone,
          backgroundColor: theme.bg,
          boxShadow: `-10px -10px 24px ${theme.reliefHighlightSurface}, 10px 10px 28px ${theme.reliefUmbra}`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
};

const styles = {
  page: {
    ...column,
    flex: '1 1 0%',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: '100%',
  },
  phone: {
    ...column,
    flexShrink: 0,
    width: '100%',
    maxWidth: 400,
    height: '100%',
    maxHeight: 860,
    borderRadius: 28,
    overflow: 'hidden',
    // Keeps fixed-position overlays (modals) of the app inside the frame.
    transform: 'translateX(0px)',
  },
} satisfies Record<string, CSSProperties>;
