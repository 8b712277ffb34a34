import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useGoalLedger } from '@/goal/GoalCard';
import type { Session } from '@/storage/types';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight, LARGE_TEXT } from '@/theme/typography';
import { ScreenContainer } from '@/ui';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { CommunityPulseCard } from './CommunityPulseCard';
import { DayWearCard } from './DayWearCard';
import { type DiaryData, EMPTY_DIARY, hasWeekStatistics, loadDiary } from './diaryData';
import { DIARY_TEXTS, sessionDetailPath } from './diaryLabels';
import { MuscleBalanceCard } from './MuscleBalanceCard';
import { SessionListItem } from './SessionListItem';
import { ShareResultCard } from './ShareResultCard';
import { StatNumber, StatTile } from './StatTile';
import { TrendSummary } from './TrendSummary';
import { WeekActivityRow } from './WeekActivityRow';

/**
 * Reads the diary each time the tab comes into view: the tabs stay mounted under a block's
 * screens, and the diary they come back to must show the block just done.
 */
function useDiaryData(): DiaryData | null {
  const [data, setData] = useState<DiaryData | null>(null);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      loadDiary().then((result) => live && setData(result));
      return () => {
        live = false;
      };
    }, []),
  );
  return data;
}

const sessionKey = (session: Session) => session.id;

/** The week in numbers, the community line, the week's picture and the recent sessions. */
export function DiaryScreen() {
  const theme = useTheme();
  const router = useRouter();
  const read = useDiaryData();
  // Until the first read, the lists are empty but "no sessions" would be a claim.
  const data = read ?? EMPTY_DIARY;
  const goal = useGoalLedger();
  // The day card shows today until a day of the week row is chosen.
  const [chosenDate, setChosenDate] = useState<string | null>(null);
  const wearDate = chosenDate ?? data.days.at(-1)?.date ?? null;

  const header = (
    <View style={styles.header}>
      <ScreenTitle>{DIARY_TEXTS.title}</ScreenTitle>
      {hasWeekStatistics(data) && (
        <View style={styles.grid}>
          <StatTile label={DIARY_TEXTS.sessionsThisWeek}>
            <StatNumber value={data.trend.totalSessions} />
          </StatTile>
          <StatTile label={DIARY_TEXTS.vibrations}>
            <StatNumber value={data.trend.totalVibrationEvents} />
          </StatTile>
          <StatTile label={DIARY_TEXTS.trend}>
            <TrendSummary trend={data.trend} days={data.days} />
          </StatTile>
          <StatTile label={DIARY_TEXTS.daysWithBlock}>
            <WeekActivityRow
              days={data.days}
              selectedDate={wearDate ?? undefined}
              onSelectDay={setChosenDate}
              goalMet={goal?.metDates}
            />
          </StatTile>
        </View>
      )}
      {wearDate !== null && <DayWearCard date={wearDate} />}
      <MuscleBalanceCard />
      <CommunityPulseCard />
      {hasWeekStatistics(data) && <ShareResultCard trend={data.trend} days={data.days} />}
      <Text role="heading" aria-level={2} style={[styles.section, { color: theme.text }]}>
        {DIARY_TEXTS.sessionsSection}
      </Text>
    </View>
  );

  return (
    // The list carries the spacing itself, so that it does not clip the cards' shadows.
    <ScreenContainer style={styles.frame}>
      <FlatList
        testID="diary-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={data.sessions}
        keyExtractor={sessionKey}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <SessionListItem session={item} onPress={() => router.push(sessionDetailPath(item.id))} />
        )}
        ListEmptyComponent={
          read === null ? null : (
            <Text style={[styles.empty, { color: theme.textDim }]}>{DIARY_TEXTS.noSessions}</Text>
          )
        }
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  frame: { padding: 0 },
  list: { flex: 1 },
  content: { padding: 20 },
  header: { gap: 16, paddingBottom: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  section: { fontSize: 15, ...bodyWeight(600) },
  empty: { ...LARGE_TEXT, paddingVertical: 12 },
});
