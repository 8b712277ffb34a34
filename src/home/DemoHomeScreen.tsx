/*
 * Draws a fixed, scrolling page: a header and three cards, two of which have a button that pushes
 * a demonstration route. Only the colours and the title's face vary, taken from the current theme.
 * As nothing is loaded, there is no waiting, empty or failed state to handle.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, Card, ScreenContainer } from '@/ui';

/** The static home of the demonstration build: it reads no store and no data. */
export function DemoHomeScreen() {
  const theme = useTheme();
  const router = useRouter();
  // Size from the sheet, colour from the theme: the style sheet is built once at load, before a
  // theme is known, so the colours are joined to it on each render.
  const dim = [styles.body, { color: theme.textDim }];
  const cardTitle = [styles.cardTitle, { color: theme.text }];
  return (
    <ScreenContainer scroll>
      <View style={styles.header}>
        <Text style={[styles.brand, { color: theme.textDim }]}>КЕЛМ</Text>
        <Text style={[styles.title, { color: theme.text, fontFamily: theme.fontFamilyDisplay }]}>
          KELM-U
        </Text>
        <Text style={[styles.body, { color: theme.gold }]}>Демонстрационный режим</Text>
      </View>
      <Card>
        <Text style={cardTitle}>Программа вибраций</Text>
        <Text style={dim}>
          Первая версия KELM-U работает только с вибрацией. Демонстрация показывает стороны, силу,
          длительность и порядок сигналов без подключения физического устройства.
        </Text>
        <Button label="Открыть демонстрацию" onPress={() => router.push('/kelm-u-demo')} />
      </Card>
      <Card>
        <Text style={[cardTitle, styles.smallTitle]}>Как это работает</Text>
        <Text style={dim}>
          Приложение загружает проверенную программу из доступного источника. Во время запуска экран
          показывает текущий шаг, а телефон подаёт короткий тактильный сигнал.
        </Text>
      </Card>
      <Card>
        <Text style={cardTitle}>Разминка</Text>
        <Text style={dim}>
          Видео загружаются через интернет. Во время упражнения доступен полноэкранный режим с
          таймером.
        </Text>
        <Button label="Открыть упражнения" onPress={() => router.push('/exercise-demo')} />
      </Card>
    </ScreenContainer>
  );
}

/**
 * In a style array the later entry wins. The middle card lays smallTitle over cardTitle, so its
 * heading is 15 instead of 16 and keeps the weight that cardTitle gives it; smallTitle therefore
 * sets nothing but the size.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: 4 },
  brand: { fontSize: 13, letterSpacing: 1 },
  title: { fontSize: 28 },
  body: { fontSize: 13 },
  cardTitle: { fontSize: 16, ...bodyWeight(600) },
  smallTitle: { fontSize: 15 },
});
