/*
 * Offers the user's data as two exports and one import, lets one job run at a time and shows how
 * the last one ended. A press goes through `run`, which takes the lock in `runningRef`, awaits the
 * job and stores the status it returns. The jobs hand `onProgress` to the data actions; its
 * reports fill `progress`, while a timer decides separately when the bar may be seen. Whatever way
 * a job ends, `run` resets the timer, the lock and the bar, so the next job starts from the same
 * state.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, Card, ProgressBar } from '@/ui';
import { useRevealWhenShown } from '@/ui/RevealingScrollView';
import { importPickedDocument, saveDataDocument, saveSessionsCsv } from './dataActions';
import {
  DATA_TEXTS,
  importReportLines,
  PHASE_TEXTS,
  progressText,
  savedText,
  saveFailureText,
} from './dataTexts';
import type { DataProgress } from './progress';
import type { ImportReport } from './types';

type Action = 'json' | 'csv' | 'import';

/** A quicker job shows only its busy button; a longer one shows its bar from then on. */
export const PROGRESS_DELAY_MS = 1_000;

type Status =
  | { kind: 'saved'; fileName: string }
  | { kind: 'imported'; report: ImportReport }
  | { kind: 'error'; lines: string[] }
  | null;

function linesOf(status: Status): string[] {
  // `status?.kind` is undefined only for null, so that case stands for "no result yet" and the
  // switch covers the whole union.
  switch (status?.kind) {
    case undefined:
      return [];
    case 'saved':
      return [savedText(status.fileName)];
    case 'imported':
      return importReportLines(status.report);
    case 'error':
      return status.lines;
  }
}

interface Props {
  /** Called after an import has written its rows (the app store is already reloaded). */
  onImported?: (report: ImportReport) => void;
}

/** The settings screen's card for exporting and importing the user's own data. */
export function DataCard({ onImported }: Props) {
  const theme = useTheme();
  const [running, setRunning] = useState<Action | null>(null);
  const [status, setStatus] = useState<Status>(null);
  // Below the buttons, which may be all the screen shows: each new result is brought into view.
  const statusView = useRevealWhenShown(status);
  // Presses arrive faster than state: the ref keeps a second action from starting meanwhile.
  const runningRef = useRef<Action | null>(null);
  const [progress, setProgress] = useState<DataProgress | null>(null);
  // Apart from `progress` because reports arrive before the bar is due: the bar is drawn only when
  // both are set.
  const [progressShown, setProgressShown] = useState(false);
  // Started by the job's first report, so that a file picker left open shows no bar.
  const progressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Setting the ref to null matters as much as clearing the timer: `onProgress` arms a new one
  // only while the ref is null, so a stale handle would leave the next job without a bar.
  const stopProgress = () => {
    if (progressTimer.current !== null) clearTimeout(progressTimer.current);
    progressTimer.current = null;
  };
  // Leaving the screen drops the pending timer but does not stop the job itself.
  useEffect(
    () => () => {
      if (progressTimer.current !== null) clearTimeout(progressTimer.current);
    },
    [],
  );

  const onProgress = (next: DataProgress) => {
    setProgress(next);
    // `??=` arms the timer once per job; later reports change only the figures. With reports at
    // 200 ms and 700 ms after the press, the bar is due at 1200 ms, not 1700 ms.
    progressTimer.current ??= setTimeout(() => setProgressShown(true), PROGRESS_DELAY_MS);
  };

  // Runs one job under the lock. The lock is taken before the first await, so a second call made
  // meanwhile returns at once. The previous result stays on the card until the new job returns its
  // own.
  const run = async (action: Action, work: () => Promise<Status | undefined>) => {
    if (runningRef.current) return;
    runningRef.current = action;
    setRunning(action);
    try {
      const next = await work();
      // Undefined means the job has nothing to tell, unlike null, which would clear the card.
      if (next !== undefined) setStatus(next);
    } finally {
      // Without this, a job that ended after 400 ms would leave a timer that later sets
      // `progressShown`, and the next job's bar would appear with its first report.
      stopProgress();
      runningRef.current = null;
      setRunning(null);
      setProgressShown(false);
      setProgress(null);
    }
  };

  const save = (action: 'json' | 'csv') =>
    run(action, async () => {
      // A failure is turned into a status here, so it reaches the card as an alert instead of
      // rejecting out of `run`.
      try {
        const fileName = await (action === 'json'
          ? saveDataDocument(Date.now(), onProgress)
          : saveSessionsCsv(Date.now(), onProgress));
        return { kind: 'saved', fileName };
      } catch (error) {
        return { kind: 'error', lines: [saveFailureText(error)] };
      }
    });

  const runImport = () =>
    run('import', async () => {
      const attempt = await importPickedDocument(onProgress);
      switch (attempt.status) {
        // Neither outcome imported anything, so the result already on the card is kept.
        case 'cancelled':
        case 'busy':
          return undefined;
        case 'rejected':
          return { kind: 'error', lines: [attempt.problem.message, DATA_TEXTS.nothingWritten] };
        case 'imported':
          // Called before the counts appear: the status is set only after this function has
          // returned.
          onImported?.(attempt.report);
          return { kind: 'imported', report: attempt.report };
        case 'failed':
          return {
            kind: 'error',
            lines: [attempt.stage === 'open' ? DATA_TEXTS.openFailed : DATA_TEXTS.importFailed],
          };
      }
    });

  const body = [styles.body, { color: theme.textDim }];
  const statusLines = linesOf(status);
  const statusColor =
    status?.kind === 'saved' ? theme.green : status?.kind === 'error' ? theme.red : theme.text;

  return (
    <Card>
      <Text role="heading" aria-level={2} style={[styles.title, { color: theme.text }]}>
        {DATA_TEXTS.title}
      </Text>
      <Text style={body}>{DATA_TEXTS.explanation}</Text>
      <Button
        label={DATA_TEXTS.exportJson}
        variant="secondary"
        loading={running === 'json'}
        disabled={running !== null}
        onPress={() => save('json')}
      />
      <Button
        label={DATA_TEXTS.exportCsv}
        variant="secondary"
        loading={running === 'csv'}
        disabled={running !== null}
        onPress={() => save('csv')}
      />
      <Button
        label={DATA_TEXTS.import}
        variant="secondary"
        loading={running === 'import'}
        disabled={running !== null}
        onPress={runImport}
      />
      {progressShown && progress && (
        <View style={styles.lines}>
          <Text style={[styles.body, { color: theme.text }]}>{progressText(progress)}</Text>
          <ProgressBar progress={progress.share} label={PHASE_TEXTS[progress.phase]} busy />
        </View>
      )}
      {status && (
        <View
          ref={statusView}
          accessible
          tabIndex={-1}
          role={status.kind === 'error' ? 'alert' : 'status'}
          style={styles.lines}
        >
          {statusLines.map((line) => (
            <Text key={line} style={[styles.body, { color: statusColor }]}>
              {line}
            </Text>
          ))}
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, ...bodyWeight(600) },
  body: { fontSize: 13 },
  lines: { gap: 4 },
});
