/*
 * Draws the lines that can stand under the start-up wordmark and hands them to the start-up screen
 * through a shared store. Loading the module is enough: its last statement puts both components
 * into `useStartupFooters`, and until then the screen draws no footer. The screen takes only types
 * from here, so the import between the two runs one way.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { Button } from '@/ui/Button';
import { useStartupFooters } from './StartupScreen';
import type { StorageProblem } from './startup/storageStart';

/**
 * Keyed by the whole union, so a new kind of problem does not compile until it has its line.
 */
const PROBLEM_TEXT: Record<StorageProblem, string> = {
  failed: 'Не удалось открыть данные приложения.',
  'in-other-tab': 'КЕЛМ уже открыт в другой вкладке.',
  lost: 'Сохранённые данные не открылись. Закройте другие вкладки КЕЛМ и повторите: начинать с нуля приложение не будет.',
};

interface Props {
  problem: StorageProblem;
  retrying: boolean;
  onRetry: () => void;
}

/** The one line under the start-up wordmark when the app's data cannot be opened. */
export function StartupProblem({ problem, retrying, onRetry }: Props) {
  const theme = useTheme();
  return (
    <View style={styles.box} role="alert">
      <Text style={[styles.text, { color: theme.text }]}>{PROBLEM_TEXT[problem]}</Text>
      <Button label="Повторить" variant="secondary" loading={retrying} onPress={onRetry} />
    </View>
  );
}

/** The reason the build refuses to start; nothing to retry, the build itself must change. */
export function StartupRefusal({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <View style={styles.box} role="alert">
      <Text style={[styles.text, { color: theme.text }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  text: { fontSize: 15, textAlign: 'center' },
});

useStartupFooters.setState({ footers: { StartupProblem, StartupRefusal } });
