/*
 * Gathers the period, wearer name and photo consent in local state and hands them to
 * makeAndShareReport when the button is pressed. While that call runs, its progress callback
 * drives the bar, and a non-null progress also disables the button and changes its label. The run
 * ends in a status, either the call's result or a failure, shown under the button. Starting a run
 * clears the previous status, so an old message does not stand beside a new bar.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DataProgress } from '@/data/progress';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, Card, ProgressBar, ScreenContainer } from '@/ui';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { ConsentRow } from '@/ui/ConsentRow';
import { TextField } from '@/ui/TextField';
import { WEARER_NAME_MAX } from './loadReport';
import { type MadeReport, makeAndShareReport } from './makeReport';
import { DEFAULT_REPORT_WEEKS, REPORT_WEEKS, type ReportWeeks, reportPeriod } from './reportPeriod';
import { REPORT_SCREEN_TEXTS as T } from './reportTexts';

/**
 * Null both before the first press and during a run. A run that found no share sheet still counts
 * as done, with its outcome inside made.
 */
type Status = { kind: 'done'; made: MadeReport } | { kind: 'failed' } | null;

function statusText(status: Exclude<Status, null>): string {
  if (status.kind === 'failed') return T.failed;
  const { fileName, outcome } = status.made;
  if (outcome === 'unavailable') return T.unavailable;
  return outcome === 'downloaded' ? T.downloaded(fileName) : T.shared(fileName);
}

/** The choice of period, name and photos, then the file made and handed over. */
export function ReportScreen() {
  const theme = useTheme();
  const [weeks, setWeeks] = useState<ReportWeeks>(DEFAULT_REPORT_WEEKS);
  const [name, setName] = useState('');
  const [photos, setPhotos] = useState(false);
  const [progress, setProgress] = useState<DataProgress | null>(null);
  const [status, setStatus] = useState<Status>(null);
  // A ref changes at once, whereas progress disables the button only after a render, so two quick
  // presses cannot both get past the check in make.
  const running = useRef(false);
  const body = [styles.body, { color: theme.textDim }];

  const make = async () => {
    // A second press while the file is made does nothing.
    if (running.current) return;
    running.current = true;
    setStatus(null);
    setProgress({ phase: 'reading', share: 0 });
    try {
      // One clock reading serves both the period and the time of making, so a run across midnight
      // cannot mix two days.
      const now = Date.now();
      const made = await makeAndShareReport(
        { period: reportPeriod(weeks, now), wearerName: name, includePhotos: photos, now },
        setProgress,
      );
      setStatus({ kind: 'done', made });
    } catch {
      setStatus({ kind: 'failed' });
    } finally {
      // Released after a failure as well, otherwise no later press could start a report.
      running.current = false;
      setProgress(null);
    }
  };

  // A null status gives false here. An unavailable sheet is a done result, yet it is announced as
  // an alert too.
  const failed = status?.kind === 'failed' || status?.made.outcome === 'unavailable';
  return (
    <ScreenContainer scroll>
      <Card>
        <Text style={body}>{T.intro}</Text>
        <ChoiceGroup
          label={T.period}
          options={REPORT_WEEKS}
          value={weeks}
          labelOf={T.weeks}
          onChoose={setWeeks}
        />
        <Text style={body}>{T.name}</Text>
        <TextField
          label={T.name}
          value={name}
          onChangeText={setName}
          placeholder={T.namePlaceholder}
          maxLength={WEARER_NAME_MAX * 2}
          autoComplete="off"
        />
        <ConsentRow label={T.photos} ticked={photos} onToggle={() => setPhotos(!photos)} />
        <Text style={body}>{T.photosNote}</Text>
        <Button
          label={progress ? T.making : T.make}
          onPress={make}
          disabled={progress !== null}
          loading={progress !== null}
        />
        {progress && <ProgressBar progress={progress.share} label={T.progress} busy />}
        {status && (
          <View accessible role={failed ? 'alert' : 'status'}>
            <Text style={[styles.status, { color: failed ? theme.red : theme.text }]}>
              {statusText(status)}
            </Text>
          </View>
        )}
      </Card>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 13 },
  status: { fontSize: 14, ...bodyWeight(600) },
});
