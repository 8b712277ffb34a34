/*
 * Lays out the control page for a real device and keeps no state of its own: link state, program,
 * runner state and test results all come from one `useDeviceU` call, and button presses go back to
 * that hook's functions. An edit travels upwards in two hops: a control on a step card reports a
 * partial change, the screen adds the step's position, and `updateStep` receives both. The card
 * shows the new value only once the hook hands back a changed program. Which buttons can be
 * pressed is worked out on each render from the link status, the runner status, `busy` and the
 * step count.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, Card, ScreenContainer } from '@/ui';
import { Caption } from '@/ui/Caption';
import { deviceUSupport } from '../device/deviceUInstances';
import {
  PATTERN_MIN_MS,
  PROGRAM_MAX_STEPS,
  type ProgramStep,
  STEP_RANGES,
  STEP_SIDES,
} from '../program/program';
import { resumeIndex } from '../program/programRunner';
import { DiscreteSlider } from './DiscreteSlider';
import {
  batteryText,
  DEVICE_STATUS_LABELS,
  deviationLine,
  metricText,
  motorText,
  NO_WEB_BLUETOOTH,
  runLine,
  SOURCE_LABELS,
} from './deviceULabels';
import { type StepChanges, useDeviceU } from './useDeviceU';

/** The working screen for the real device: link, program editing, playback and self-tests. */
export function DeviceUScreen() {
  const theme = useTheme();
  const u = useDeviceU();
  const { deviceState, program, runnerState, busy } = u;
  // Just one status counts as ready, so a device that is still calibrating does not. The flag
  // swaps the connect button for the disconnect one and also gates Start, resume and the command
  // test.
  const ready = deviceState.status === 'ready';
  const running = runnerState.status === 'running';
  const stepCount = program.steps.length;
  // A zero-based index, or null when there is nothing to resume. The button below must compare it
  // with null, because a plain truthiness test would also hide the button for index 0. Index 3 is
  // shown as "Продолжить с шага 4".
  const resumeFrom = resumeIndex(runnerState, stepCount);
  const line = [styles.body, { color: theme.text }];
  const dimLine = [styles.body, { color: theme.textDim }];
  const amberLine = [styles.body, { color: theme.amber }];

  // The buttons differ in what they need. Stop has no disabling condition, so it can be pressed
  // whatever the link, the runner or `busy` say, while Start needs a ready device and a runner
  // that is not running. The connection test can start without a ready link, but the command test
  // cannot. A step can be removed only while more than one is left, and added only below
  // `PROGRAM_MAX_STEPS`. Texts are compared with '' so that an empty one yields false rather than
  // a bare string outside `Text`.
  return (
    <ScreenContainer scroll>
      <View style={styles.header}>
        <Text
          role="heading"
          aria-level={1}
          style={[styles.title, { color: theme.text, fontFamily: theme.fontFamilyDisplay }]}
        >
          Устройство U
        </Text>
        <Text style={dimLine}>
          KELM-U этой версии только вибрирует. Наклон и ЭМГ не поддерживаются.
        </Text>
      </View>

      <Card>
        <CardTitle title="Соединение" />
        <Text style={[styles.body, { color: ready ? theme.green : theme.textDim }]}>
          {DEVICE_STATUS_LABELS[deviceState.status]}
        </Text>
        {deviceState.message !== '' && <Text style={amberLine}>{deviceState.message}</Text>}
        <Text style={line}>{batteryText(deviceState.batteryLevel)}</Text>
        {deviceState.motors && (
          <Text style={line}>
            {`Моторы: L — ${motorText(deviceState.motors.left)}, R — ${motorText(deviceState.motors.right)}`}
          </Text>
        )}
        {ready ? (
          <Button label="Отключить" variant="secondary" disabled={busy} onPress={u.disconnect} />
        ) : deviceUSupport === 'unsupported' ? (
          <Text style={amberLine}>{NO_WEB_BLUETOOTH}</Text>
        ) : (
          <Button label="Найти и подключить KELM-U" loading={busy} onPress={u.connect} />
        )}
        <Button label="Забыть KELM-U" variant="ghost" disabled={busy} onPress={u.forgetDevice} />
      </Card>

      <Card>
        <CardTitle title="Программа" />
        <Text style={line}>
          {`Источник: ${SOURCE_LABELS[u.source]}. ${u.hasDraft ? 'Есть локальные правки.' : 'Локальных правок нет.'}`}
        </Text>
        {u.notice !== '' && <Text style={amberLine}>{u.notice}</Text>}
        <View style={styles.actions}>
          <View style={styles.action}>
            <Button
              label="Обновить"
              variant="secondary"
              disabled={busy}
              onPress={u.refreshProgram}
            />
          </View>
          <View style={styles.action}>
            <Button
              label="Сбросить к серверной"
              variant="ghost"
              disabled={!u.hasDraft}
              onPress={u.resetProgram}
            />
          </View>
        </View>
      </Card>

      {program.steps.map((step, index) => (
        <StepCard
          // Steps have no identity of their own; a card stands for a position in the list.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          step={step}
          number={index + 1}
          removable={stepCount > 1}
          onChange={(changes) => u.updateStep(index, changes)}
          onRemove={() => u.removeStep(index)}
        />
      ))}

      <Button
        label="Добавить шаг"
        variant="ghost"
        disabled={stepCount >= PROGRAM_MAX_STEPS || busy}
        onPress={u.addStep}
      />

      <Card>
        <CardTitle title="Запуск" />
        <Text style={line}>{runLine(runnerState, stepCount)}</Text>
        <Text style={line}>{deviationLine(runnerState.latenessMs)}</Text>
        <View style={styles.actions}>
          <View style={styles.action}>
            <Button label="Старт" disabled={!ready || running} onPress={u.start} />
          </View>
          <View style={styles.action}>
            <Button label="Стоп" variant="secondary" onPress={u.stop} />
          </View>
        </View>
        {resumeFrom !== null && (
          <Button
            label={`Продолжить с шага ${resumeFrom + 1}`}
            variant="secondary"
            disabled={!ready}
            onPress={u.resume}
          />
        )}
      </Card>

      <Card>
        <CardTitle title="Самопроверка" />
        {u.selfTestProgress !== '' && <Text style={amberLine}>{u.selfTestProgress}</Text>}
        <Text style={line}>{`Соединения ×20: ${metricText(u.connectionResult)}`}</Text>
        <Button
          label="Соединения ×20"
          variant="secondary"
          disabled={busy}
          onPress={u.runConnectionTest}
        />
        <Text style={line}>{`Команды I ×20: ${metricText(u.commandResult)}`}</Text>
        <Button
          label="Команды ×20"
          variant="secondary"
          disabled={busy || !ready}
          onPress={u.runCommandTest}
        />
        <Button label="Выгрузить обезличенный журнал" variant="ghost" onPress={u.exportLog} />
        <Text style={dimLine}>Метрики реальной платы: не проверено.</Text>
      </Card>
    </ScreenContainer>
  );
}

/**
 * Level 2 places each card title under the single level 1 heading of the screen, which gives
 * screen readers an outline to move through.
 */
function CardTitle({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <Text role="heading" aria-level={2} style={[styles.cardTitle, { color: theme.text }]}>
      {title}
    </Text>
  );
}

/**
 * Taken from the keys of `STEP_RANGES`, so a slider cannot be declared for a field that has no
 * range. Side is chosen with radio buttons instead.
 */
type SliderField = keyof typeof STEP_RANGES;

/**
 * The order here is the order of the sliders on every card. An entry gives only the grid; the
 * limits come from `STEP_RANGES`, except the lower limit of `ms`, which the card works out from
 * the pattern.
 */
const STEP_SLIDERS: readonly {
  field: SliderField;
  label: string;
  /**
   * Distance between neighbouring slider values, not a program step. The grid is counted from the
   * slider's minimum, so with a minimum of 100 and a step of 20 a touch lands on 100, 120, 140 and
   * so on; moving the minimum by 10 would shift all of these.
   */
  step: number;
  suffix?: string;
}[] = [
  { field: 'pauseS', label: 'Пауза', step: 1, suffix: ' с' },
  { field: 'strength', label: 'Сила', step: 1 },
  { field: 'ms', label: 'Длительность', step: 20, suffix: ' мс' },
  { field: 'pattern', label: 'Паттерн', step: 1 },
];

/**
 * The callbacks carry no index. The parent binds the position when it creates them, so a card
 * knows its place only as the number it displays.
 */
interface StepCardProps {
  step: ProgramStep;
  /**
   * Counted from 1 and used for display and the delete label only; the parent's index is one
   * lower.
   */
  number: number;
  removable: boolean;
  /**
   * Receives only the field that was touched, such as `{ side: 'L' }`, and not a whole step.
   */
  onChange: (changes: StepChanges) => void;
  onRemove: () => void;
}

/**
 * A controlled editor: it holds no copy of the step, so what it shows is the `step` prop of the
 * current render. Removal is blocked by `disabled`, while `aria-disabled` states the same to
 * assistive technology.
 */
function StepCard({ step, number, removable, onChange, onRemove }: StepCardProps) {
  const theme = useTheme();
  const heading = `Шаг ${number}`;
  // The triple and double patterns need a longer signal, so their duration starts higher.
  const msMin = PATTERN_MIN_MS[step.pattern] ?? STEP_RANGES.ms.min;
  // A change of pattern is sent as the pattern alone. The card moves the lower end of the duration
  // slider on the next render but does not send a new `ms` with it.
  return (
    <Card>
      <View style={styles.stepHeader}>
        <Caption>{heading}</Caption>
        <Pressable
          role="button"
          aria-label={`Удалить шаг ${number}`}
          aria-disabled={!removable}
          disabled={!removable}
          onPress={onRemove}
          style={styles.textButton}
        >
          <Text style={[styles.body, { color: removable ? theme.red : theme.grey }]}>Удалить</Text>
        </Pressable>
      </View>
      <Caption>Сторона</Caption>
      {/* One side of three: a radio group, whose checked state the phone's reader announces. */}
      <View style={styles.sides} role="radiogroup" aria-label="Сторона">
        {STEP_SIDES.map((side) => {
          // Compared afresh on each render, so the checked button follows the program. Pressing
          // the side that is already chosen still calls `onChange` with that same side.
          const selected = step.side === side;
          return (
            <Pressable
              key={side}
              role="radio"
              aria-label={side}
              aria-checked={selected}
              onPress={() => onChange({ side })}
              style={[styles.side, { backgroundColor: selected ? theme.text : theme.border }]}
            >
              <Text style={[styles.sideLetter, { color: selected ? theme.bgCard : theme.text }]}>
                {side}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {STEP_SLIDERS.map(({ field, label, step: grid, suffix }) => (
        <DiscreteSlider
          key={field}
          label={label}
          value={step[field]}
          min={field === 'ms' ? msMin : STEP_RANGES[field].min}
          max={STEP_RANGES[field].max}
          step={grid}
          suffix={suffix}
          onChange={(value) => onChange({ [field]: value })}
        />
      ))}
    </Card>
  );
}

/**
 * The side buttons and the delete button measure at least 44 points each way, so the touch target
 * stays large although the text inside is small. `bodyWeight(600)` is spread because it returns
 * style properties rather than a single weight.
 */
const styles = StyleSheet.create({
  header: { gap: 6 },
  title: { fontSize: 24 },
  body: { fontSize: 14, lineHeight: 20 },
  cardTitle: { fontSize: 16, ...bodyWeight(600) },
  // Side by side where both labels fit on one line, else one under the other.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 4 },
  action: { flexGrow: 1 },
  stepHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  textButton: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'flex-end' },
  sides: { flexDirection: 'row', gap: 8 },
  side: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  sideLetter: { fontSize: 16, ...bodyWeight(600) },
});
