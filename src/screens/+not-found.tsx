import { Link, Stack } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { ScreenContainer } from '@/ui';

export default function NotFoundScreen() {
  const theme = useTheme();
  return (
    <ScreenContainer>
      <Stack.Screen options={{ title: 'Страница не найдена' }} />
      <Text style={[styles.title, { color: theme.text, fontFamily: theme.fontFamilyDisplay }]}>
        Такого экрана нет
      </Text>
      <Link href="/" style={[styles.link, { color: theme.gold }]}>
        На главную
      </Link>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18 },
  link: { fontSize: 15 },
});
