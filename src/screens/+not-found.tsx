/*
 * Shown for an address that matches no route, with a heading and one link back. The link goes
 * where the entry guard says the user may enter, and it replaces the current entry, so going back
 * does not return to the unknown address.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { useEntryGuard } from '@/app/navigation/useEntryGuard';
import { useTheme } from '@/theme/ThemeProvider';
import { ScreenContainer } from '@/ui';

export default function NotFoundScreen() {
  const theme = useTheme();
  // "/" exists only behind the entry guard; signed out, home is the screen the guard opens.
  const { entryPath } = useEntryGuard();
  return (
    <ScreenContainer>
      <Stack.Screen options={{ title: 'Страница не найдена' }} />
      <Text
        role="heading"
        style={[styles.title, { color: theme.text, fontFamily: theme.fontFamilyDisplay }]}
      >
        Такого экрана нет
      </Text>
      <Link href={entryPath} replace role="link" style={[styles.link, { color: theme.gold }]}>
        На главную
      </Link>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18 },
  link: { fontSize: 15 },
});
