/*
 * Loads one day's wear record and draws it as a card. An effect keyed on the date reads the day,
 * the flat-battery time and the breaks from storage, shows them, then refreshes the wear log and
 * reads all three again. The three land in one state object, so the card never mixes two reads.
 * Until a read succeeds nothing is drawn; after that a day without wear gets a single line, and
 * any other day gets figures and an hour chart.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { refreshWearLog } from '@/app/startup/garmentDayLink';
import { startOfDay } from '@/storage/calendar';
import { type WearDay, wearLogRepository } from '@/storage/wearLogRepository';
import { formatClockTime } from '@/texts/russianDates';
import { raisedShadow } from '@/theme/relief';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import {
  DAY_WEAR_TEXTS,
  type DayBreaks,
  dayBreaks,
  dayRanFlatAt,
  dayWearNumbers,
  formatWorn,
  hourBar,
  hoursLabel,
} from './dayWear';
import { dayName } from './weekActivity';

/**
 * Shared by the bar scale and the chart's own height, so an hour with a worn share of 1 exactly
 * fills the chart.
 */
const CHART_HEIGHT = 48;

/**
 * The day of `date` ("YYYY-MM-DD", local): what is stored at once, and again once the shirt's log
 * is brought up to date (a week of minutes can take a while over the air).
 */
interface ShownDay {
  day: WearDay;
  /**
   * Null leaves the battery line out.
   */
  flatAt: number | null;
  /**
   * Null leaves the whole row out, whereas counts of zero are still drawn.
   */
  breaks: DayBreaks | null;
}

function useWearDay(date: string): ShownDay | null {
  const [shown, setShown] = useState<ShownDay | null>(null);
  useEffect(() => {
    let live = true;
    const [year, month, dayOfMonth] = date.split('-').map(Number) as [number, number, number];
    // Built from parts to get local midnight: a date-only string given to Date is parsed as UTC
    // and could fall on the neighbouring local day. Months count from zero, so "03" becomes 2.
    const moment = new Date(year, month - 1, dayOfMonth);
    const read = async () => ({
      day: await wearLogRepository.getDay(moment),
      flatAt: await dayRanFlatAt(startOfDay(moment), startOfDay(moment, 1)),
      breaks: await dayBreaks(startOfDay(moment), startOfDay(moment, 1)),
    });
    // Both outcomes are handled here, so a failed first read still lets the chain go on to the
    // refresh.
    const show = () =>
      read().then(
        (result) => live && setShown(result),
        // A failed read leaves the card out; nothing is reported.
        () => live && setShown(null),
      );
    // The refresh waits for the first read, so stored numbers appear without waiting for the
    // shirt; the second read picks up what the refresh added.
    void show()
      .then(() => refreshWearLog())
      .then(show);
    return () => {
      // Reads under way still finish, but their results are dropped, so a slow read of an earlier
      // date cannot replace the chosen one.
      live = false;
    };
  }, [date]);
  return shown;
}

function Figure({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureLabel, { color: theme.textDim }]}>{label}</Text>
      <Text style={[styles.figureValue, { color: theme.text }]}>{value}</Text>
    </View>
  );
}

/** Time worn, the share upright, the buzzes and the hours of one day, and a flat battery. */
export function DayWearCard({ date }: { date: string }) {
  const theme = useTheme();
  const shown = useWearDay(date);
  if (!shown) return null;
  // After a date change this is still the previous day until the new read settles; the heading
  // uses the record's own date, so name and numbers agree.
  const { day, flatAt, breaks } = shown;
  const numbers = dayWearNumbers(day);
  return (
    <View
      testID="day-wear-card"
      style={[
        styles.card,
        {
          backgroundColor: theme.bgCard,
          boxShadow: raisedShadow(theme.reliefHighlightSurface, theme.reliefUmbra, 4, 8, 10),
        },
      ]}
    >
      <Text role="heading" aria-level={2} style={[styles.title, { color: theme.text }]}>
        {DAY_WEAR_TEXTS.title}
      </Text>
      <Text style={[styles.date, { color: theme.textDim }]}>{dayName(day.date)}</Text>
      {day.secondsWorn === 0 ? (
        <Text style={[styles.date, { color: theme.textDim }]}>{DAY_WEAR_TEXTS.empty}</Text>
      ) : (
        <>
          <View style={styles.figures}>
            <Figure label={DAY_WEAR_TEXTS.worn} value={numbers.worn} />
            <Figure label={DAY_WEAR_TEXTS.upright} value={`${numbers.uprightPercent ?? 0}%`} />
            <Figure label={DAY_WEAR_TEXTS.buzzes} value={String(numbers.buzzes)} />
          </View>
          <View accessible role="img" aria-label={hoursLabel(day)} style={styles.chart}>
            {day.hours.map((hour) => {
              const bar = hourBar(hour);
              // A worn share of 0.5 gives 24, and 0 is raised to 2 so the hour keeps a visible
              // stub. The green part is a share of this height: 0.75 of 24 is 18.
              const height = Math.max(2, bar.worn * CHART_HEIGHT);
              return (
                <View key={hour.start} style={[styles.slot, { height }]}>
                  <View style={[styles.fill, { backgroundColor: theme.border }]} />
                  <View
                    style={[
                      styles.greenPart,
                      { height: height * bar.green, backgroundColor: theme.green },
                    ]}
                  />
                </View>
              );
            })}
          </View>
          {breaks !== null && (
            <View style={styles.figures}>
              <Figure label={DAY_WEAR_TEXTS.breaksCame} value={String(breaks.came)} />
              <Figure label={DAY_WEAR_TEXTS.breaksTaken} value={String(breaks.taken)} />
              <Figure
                label={DAY_WEAR_TEXTS.longestStill}
                value={formatWorn(breaks.longestStillMinutes * 60)}
              />
            </View>
          )}
          {flatAt !== null && (
            <Text style={[styles.date, { color: theme.textDim }]}>
              {DAY_WEAR_TEXTS.ranFlat(formatClockTime(flatAt))}
            </Text>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, padding: 14, gap: 10 },
  title: { fontSize: 15, ...bodyWeight(600) },
  date: { fontSize: 13 },
  figures: { flexDirection: 'row', gap: 12 },
  figure: { flex: 1, gap: 4 },
  figureLabel: { fontSize: 12 },
  figureValue: { fontSize: 18, ...bodyWeight(700) },
  chart: { flexDirection: 'row', alignItems: 'flex-end', height: CHART_HEIGHT, gap: 2 },
  slot: { flex: 1, borderTopLeftRadius: 2, borderTopRightRadius: 2, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  greenPart: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
