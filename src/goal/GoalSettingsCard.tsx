/*
 * Lets the wearer choose the daily goal and switch the weekly summary on or off, with its weekday
 * and time. The values shown come from the settings in the app store, and each choice goes out
 * through `write`, so the card keeps no state of its own. The goal store is read just for the
 * plan, which decides the note under the title. The weekday and time choices are rendered while
 * the summary is on.
 */
import { StyleSheet, Text } from 'react-native';
import { SwitchRow } from '@/profile/SwitchRow';
import type { SettingsWrite } from '@/profile/useSettingsWrite';
import { useAppStore } from '@/storage/appStore';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Card } from '@/ui';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { goalFor } from './dayLedger';
import { useGoalStore } from './goalStore';
import { GOAL_CHOICES, GOAL_TEXTS, SUMMARY_TIMES, SUMMARY_WEEKDAYS } from './goalTexts';

/** The daily goal, and when the weekly summary comes. */
export function GoalSettingsCard({ write }: { write: SettingsWrite }) {
  const theme = useTheme();
  const settings = useAppStore((s) => s.settings);
  // A ledger not loaded yet and a ledger without a plan both come out as null, so the card shows
  // the plain settings note until the first refresh is done.
  const plan = useGoalStore((s) => s.ledger?.plan ?? null);
  const dim = [styles.note, { color: theme.textDim }];
  // `goalFor` makes the same status test, so the note names the step's goal. The choice below
  // still writes `dailyGoalMinutes`, which counts again once the plan stops running.
  const byPlan = plan?.status === 'running';
  return (
    <Card>
      <Text role="heading" style={[styles.title, { color: theme.text }]}>
        {GOAL_TEXTS.title}
      </Text>
      <Text style={dim}>
        {byPlan ? GOAL_TEXTS.settingsByPlan(goalFor(settings, plan)) : GOAL_TEXTS.settingsNote}
      </Text>
      <ChoiceGroup
        label={GOAL_TEXTS.title}
        showLabel={false}
        options={GOAL_CHOICES}
        value={settings.dailyGoalMinutes as (typeof GOAL_CHOICES)[number]}
        labelOf={GOAL_TEXTS.choiceLabel}
        onChoose={(minutes) => write({ dailyGoalMinutes: minutes })}
      />
      <SwitchRow
        label={GOAL_TEXTS.summary}
        value={settings.weeklySummary}
        onToggle={() => write((s) => ({ weeklySummary: !s.weeklySummary }))}
        note={
          settings.weeklySummary
            ? GOAL_TEXTS.summaryNote(settings.weeklySummaryWeekday, settings.weeklySummaryTime)
            : GOAL_TEXTS.summaryOff
        }
      />
      {settings.weeklySummary && (
        <>
          <ChoiceGroup
            label={GOAL_TEXTS.summaryDay}
            options={SUMMARY_WEEKDAYS}
            value={settings.weeklySummaryWeekday as (typeof SUMMARY_WEEKDAYS)[number]}
            labelOf={GOAL_TEXTS.weekdayLabel}
            onChoose={(weekday) => write({ weeklySummaryWeekday: weekday })}
          />
          <ChoiceGroup
            label={GOAL_TEXTS.summaryTime}
            options={SUMMARY_TIMES}
            value={settings.weeklySummaryTime as (typeof SUMMARY_TIMES)[number]}
            labelOf={(time) => time}
            onChoose={(time) => write({ weeklySummaryTime: time })}
          />
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, ...bodyWeight(600) },
  note: { fontSize: 13 },
});
