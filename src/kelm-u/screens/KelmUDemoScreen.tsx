/*
 * Shows a vibration program read-only and lets the user play it as a demonstration. Program,
 * runner state, last signal and the actions all come from `useKelmUDemo`; the screen only derives
 * what to display and which buttons are enabled. Refresh and start are disabled while loading or
 * running, and stop is enabled only during a run, so the refresh button cannot swap the program in
 * the middle of playback.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, Card, ScreenContainer } from '@/ui';
import { Caption } from '@/ui/Caption';
import type { ProgramStep } from '../program/program';
import { estimatedDurationS } from '../program/programEstimate';
import { DEMO_SOURCE_LABELS, patternLabel, sideLabel } from './demoLabels';
import { currentStepIndex } from './demoPlayback';
import { RUNNER_STATUS_LABELS } from './runnerLabels';
import { useKelmUDemo } from './useKelmUDemo';

/** Plays a vibration program on the phone's own haptics, without any device. */
export function KelmUDemoScreen() {
  const theme = useTheme();
  const { program, source, notice, runnerState, lastSignal, loading, refresh, start, stop } =
    useKelmUDemo();
  const running = runnerState.status === 'running';
  const stepCount = program.steps.length;
  // The runner's index points at the next step and can move past the end. With 5 steps, index 5 is
  // held at 4, so the text reads "Шаг 5 из 5" and not 6.
  const shownIndex = currentStepIndex(runnerState, stepCount);
  // For an empty program the index above becomes -1 and this is undefined, which is why the step
  // line checks `shownStep` as well as `running`.
  const shownStep = program.steps[shownIndex];
  const line = [styles.body, { color: theme.text }];
  const dimLine = [styles.body, { color: theme.textDim }];
  const cardTitle = [styles.cardTitle, { color: theme.text }];

  // The current step is shown only during a run, but the last signal appears whenever one is set,
  // whatever the runner's status. The notice is compared with '' so that an empty text gives false
  // and not a bare string, which React Native does not accept outside `Text`.
  return (
    <ScreenContainer scroll>
      <View style={styles.header}>
        <Text style={[styles.title, { color: theme.text, fontFamily: theme.fontFamilyDisplay }]}>
          KELM-U
        </Text>
        <Text style={[styles.body, { color: theme.gold }]}>Демонстрационный режим</Text>
        <Text style={dimLine}>
          Физическое устройство не подключается. Экран показывает выполнение программы, а телефон
          воспроизводит условный тактильный сигнал.
        </Text>
      </View>

      <Card>
        <Text style={cardTitle}>{program.name}</Text>
        <Text style={dimLine}>{`Источник: ${DEMO_SOURCE_LABELS[source]}`}</Text>
        <Text style={dimLine}>
          {`Шагов: ${stepCount} · примерная длительность: ${estimatedDurationS(program)} с`}
        </Text>
        {notice !== '' && <Text style={[styles.body, { color: theme.amber }]}>{notice}</Text>}
        <Button
          label="Обновить программу"
          variant="secondary"
          disabled={loading || running}
          loading={loading}
          onPress={refresh}
        />
      </Card>

      <Card>
        <Text style={cardTitle}>Выполнение</Text>
        <Text style={line}>{`Состояние: ${RUNNER_STATUS_LABELS[runnerState.status]}`}</Text>
        {running && shownStep && (
          <Text style={line}>
            {`Шаг ${shownIndex + 1} из ${stepCount}: ${sideLabel(shownStep.side)}`}
          </Text>
        )}
        {lastSignal && (
          <Text style={line}>
            {`Последний сигнал: ${sideLabel(lastSignal.side)}, сила ${lastSignal.strength}, ${lastSignal.ms} мс`}
          </Text>
        )}
        <View style={styles.actions}>
          <View style={styles.action}>
            <Button label="Запустить демо" disabled={loading || running} onPress={start} />
          </View>
          <View style={styles.action}>
            <Button label="Остановить" variant="secondary" disabled={!running} onPress={stop} />
          </View>
        </View>
      </Card>

      <Text
        style={[styles.sectionTitle, { color: theme.text, fontFamily: theme.fontFamilyDisplay }]}
      >
        Шаги программы
      </Text>
      {program.steps.map((step, index) => (
        // Steps have no identity of their own; the list changes only as a whole.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <StepCard key={index} step={step} number={index + 1} />
      ))}
    </ScreenContainer>
  );
}

/**
 * Display only, with no callbacks. The pause comes first because it is waited out before the
 * signal it belongs to. `number` is counted from 1, one more than the position in the list.
 */
function StepCard({ step, number }: { step: ProgramStep; number: number }) {
  const theme = useTheme();
  const line = [styles.body, { color: theme.text }];
  const title = `Шаг ${number}`;
  return (
    <Card>
      <Caption>{title}</Caption>
      <Text style={line}>{`Пауза перед сигналом: ${step.pauseS} с`}</Text>
      <Text style={line}>{`Сторона: ${sideLabel(step.side)}`}</Text>
      <Text style={line}>{`Сила: ${step.strength} · длительность: ${step.ms} мс`}</Text>
      <Text style={line}>{`Паттерн: ${patternLabel(step.pattern)}`}</Text>
    </Card>
  );
}

/**
 * The two action wrappers grow to share a row equally in spare width, and wrap onto separate lines
 * on a narrow screen.
 */
const styles = StyleSheet.create({
  header: { gap: 6 },
  title: { fontSize: 28 },
  body: { fontSize: 14, lineHeight: 20 },
  cardTitle: { fontSize: 16, ...bodyWeight(600) },
  sectionTitle: { fontSize: 16, marginTop: 8 },
  // Side by side where both labels fit on one line, else one under the other.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 4 },
  action: { flexGrow: 1 },
});
