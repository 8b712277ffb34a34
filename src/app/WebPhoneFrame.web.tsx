import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';

/** In the browser the app sits in a phone-sized frame centred on the page. */
export function WebPhoneFrame({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.border }]}>
      <View
        testID="web-phone-frame"
        style={[
          styles.phone,
          {
            backgroundColor: theme.bg,
            boxShadow: `-10px -10px 24px ${theme.reliefHighlightSurface}, 10px 10px 28px ${theme.reliefUmbra}`,
          },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: '100%' },
  phone: {
    width: '100%',
    maxWidth: 400,
    height: '100%',
    maxHeight: 860,
    borderRadius: 28,
    overflow: 'hidden',
    // Keeps fixed-position overlays (modals) of the app inside the frame.
    transform: [{ translateX: 0 }],
  },
});
