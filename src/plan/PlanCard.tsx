/*
 * Draws the plan's card from the goal ledger and turns its buttons into changes of the stored
 * plan. The ledger, the profile and the plan's status decide first whether the card shows in its
 * place, then the status picks the texts and buttons, while the bar and its note rest on the
 * figures from planTodayOf. A press hands one of the functions of planProgress to the goal store's
 * changePlan. A rejected change raises the failure text and nothing else.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useGoalLedger } from '@/goal/GoalCard';
import { planTodayOf, useGoalStore } from '@/goal/goalStore';
import { useAppStore } from '@/storage/appStore';
import { shiftDate } from '@/storage/calendar';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight, LARGE_TEXT } from '@/theme/typography';
import { Button, Card, ProgressBar } from '@/ui';
import {
  declinedPlan,
  type PlanState,
  type PlanToday,
  pausedPlan,
  resumedPlan,
  startedPlan,
} from './planProgress';
import { PLAN_TEXTS } from './planTexts';

/**
 * The plan comes in as an argument instead of being closed over from the last drawing, so a change
 * builds on the plan it is handed. pausedPlan and declinedPlan fit as well, though they take no
 * `yesterday`.
 */
type Change = (plan: PlanState | null, now: number, yesterday: string) => PlanState;

/** Runs a change of the plan; a failed one says so until the next press. */
function usePlanChange(): { change: (change: Change) => void; failed: boolean } {
  const [failed, setFailed] = useState(false);
  const change = (work: Change) => {
    setFailed(false);
    // getState reads the store at the press, without subscribing the card to it. The catch turns a
    // rejected save into the flag.
    useGoalStore
      .getState()
      .changePlan(work)
      .catch(() => setFailed(true));
  };
  return { change, failed };
}

/** What today says beside its bar: done, what is left, or why the step will be taken again. */
function todayNote(
  today: PlanToday,
  plan: PlanState,
  date: string,
  greenShare: number | null,
): string | null {
  // Asked before todayMet, since a day that completes the step sets both. On a two-day step with
  // one day met, a met day gives this text and not "day 3 of 2".
  if (today.stepMet) return PLAN_TEXTS.stepMet(today.stepNumber);
  // dayOfStep is today's number, so tomorrow's is one more: on a three-day step with no day met
  // yet it is 1, and the text names day 2 of 3.
  if (today.todayMet) return PLAN_TEXTS.dayMet(today.dayOfStep + 1, today.step.days);
  // A null share reads as 0, just as judgeDay takes it.
  if (today.lowUpright) return PLAN_TEXTS.lowUpright(Math.round((greenShare ?? 0) * 100));
  // progress is capped at 1, so reaching it means the minutes are there. judgeDay asks for the
  // warm-up before it looks at the share, so such a day is held and not low.
  if (today.step.warmUp && today.progress >= 1) return PLAN_TEXTS.warmUpLeft;
  // The notes below speak of yesterday, so they need yesterday to be the last date counted. A new
  // round passes this too, but startedPlan has cleared lastOutcome and no note follows.
  if (plan.countedThrough !== shiftDate(date, -1)) return null;
  if (plan.lastOutcome === 'repeated') return PLAN_TEXTS.repeated;
  if (plan.lastOutcome === 'held') return PLAN_TEXTS.held;
  return null;
}

/**
 * The plan: on the home its offer once a profile exists, today's step while it runs, the pause
 * and the day it ends; in the profile always, with its start, pause and new round.
 */
export function PlanCard({ place }: { place: 'home' | 'profile' }) {
  const theme = useTheme();
  const ledger = useGoalLedger();
  const hasProfile = useAppStore((s) => s.activeProfile !== null);
  const { change, failed } = usePlanChange();
  // The hooks stand above this return because React needs them called in the same order on each
  // render.
  if (!ledger) return null;
  const plan = ledger.plan;
  // null means no plan was ever recorded; "declined" is a record of its own, which is why it hides
  // the home's offer but not the profile's.
  const status = plan?.status ?? null;
  const home = place === 'home';
  const yesterday = shiftDate(ledger.today.date, -1);
  // countedThrough holds the date that finished the plan, so a plan finished by 30 March shows on
  // the home on 31 March and is gone on 1 April.
  const justFinished = status === 'finished' && plan?.countedThrough === yesterday;
  if (home) {
    const offered = status === null && hasProfile;
    if (!offered && status !== 'running' && status !== 'paused' && !justFinished) return null;
  }
  const today = planTodayOf(ledger);
  const dim = [styles.note, { color: theme.textDim }];
  // The live region around the note stays mounted while the note is null, so a note that arrives
  // later is announced as a change.
  const note =
    today && plan ? todayNote(today, plan, ledger.today.date, ledger.today.planGreenShare) : null;

  // Start, restart and again all run startedPlan, which returns to the first step and raises the
  // round count; resume keeps the step and its days met.
  return (
    <Card testID={`plan-card-${place}`}>
      <Text role="heading" aria-level={2} style={[styles.title, { color: theme.text }]}>
        {PLAN_TEXTS.title}
      </Text>
      {today && (
        <>
          <Text style={[styles.step, { color: theme.text }]}>
            {PLAN_TEXTS.step(today.stepNumber, today.dayOfStep, today.step.days)}
          </Text>
          <Text style={dim}>{PLAN_TEXTS.today(today.step)}</Text>
          <Text style={[styles.value, { color: theme.text }]}>
            {PLAN_TEXTS.progress(today.wearMinutes, today.step)}
          </Text>
          <ProgressBar
            progress={today.progress}
            label={PLAN_TEXTS.barLabel(today.wearMinutes, today.step)}
          />
          <View aria-live="polite">{note !== null && <Text style={dim}>{note}</Text>}</View>
          {home && <Text style={dim}>{PLAN_TEXTS.quietNote}</Text>}
        </>
      )}
      {(status === null || status === 'declined') && <Text style={dim}>{PLAN_TEXTS.offer}</Text>}
      {status === 'paused' && <Text style={dim}>{PLAN_TEXTS.paused}</Text>}
      {status === 'finished' && <Text style={dim}>{PLAN_TEXTS.finished}</Text>}
      <View style={styles.actions}>
        {(status === null || status === 'declined') && (
          <Button label={PLAN_TEXTS.start} onPress={() => change(startedPlan)} />
        )}
        {status === null && home && (
          <Button label={PLAN_TEXTS.notNow} variant="ghost" onPress={() => change(declinedPlan)} />
        )}
        {status === 'running' && !home && (
          <Button label={PLAN_TEXTS.pause} variant="secondary" onPress={() => change(pausedPlan)} />
        )}
        {status === 'paused' && (
          <Button label={PLAN_TEXTS.resume} onPress={() => change(resumedPlan)} />
        )}
        {status === 'paused' && !home && (
          <Button label={PLAN_TEXTS.restart} variant="ghost" onPress={() => change(startedPlan)} />
        )}
        {status === 'finished' && (
          <Button
            label={PLAN_TEXTS.again}
            variant="secondary"
            onPress={() => change(startedPlan)}
          />
        )}
      </View>
      {failed && (
        // Large, so that the red reaches 3:1 on the card in both palettes.
        <Text role="alert" style={[LARGE_TEXT, { color: theme.red }]}>
          {PLAN_TEXTS.failed}
        </Text>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, ...bodyWeight(600) },
  step: { fontSize: 15, ...bodyWeight(600) },
  value: { fontSize: 22, ...bodyWeight(700) },
  note: { fontSize: 13 },
  actions: { gap: 12 },
});
