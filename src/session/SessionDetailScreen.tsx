/*
 * Shows one stored session: its type and duration in a header, and its events in a list below. The
 * route's id drives an effect that loads both together, and the result is held as a single value,
 * so header and rows always belong to the same read. That value is null during loading, which is
 * kept apart from a loaded session without events.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { SessionEvent } from '@/storage/types';
import { useTheme } from '@/theme/ThemeProvider';
import { LARGE_TEXT } from '@/theme/typography';
import { ScreenContainer } from '@/ui';
import { EMPTY_SESSION_DETAIL, loadSessionDetail, type SessionDetail } from './sessionDetail';
import {
  eventRowLabel,
  formatEventTime,
  formatSessionDuration,
  NO_EVENTS_LABEL,
  sessionTypeLabel,
} from './sessionDetailLabels';

/**
 * The id may change while the screen stays mounted, and each change starts a new read.
 */
interface Props {
  /** The route's session id; nothing is read without one. */
  id?: string;
}

/**
 * FlatList wants string keys, so the event id is converted.
 */
const eventKey = (event: SessionEvent) => String(event.id);

export function SessionDetailScreen({ id }: Props) {
  const theme = useTheme();
  // Null while the reads are under way: "Событий нет." would flash before the events show.
  const [detail, setDetail] = useState<SessionDetail | null>(null);
  // Stands in during loading so that the render needs no null checks. The empty label below must
  // still test detail itself, because here loading and empty look the same.
  const { session, events } = detail ?? EMPTY_SESSION_DETAIL;

  useEffect(() => {
    // Clears the previous session's rows at once when the id changes. Without an id there is
    // nothing to wait for, so the empty result is set directly and the label shows.
    setDetail(id ? null : EMPTY_SESSION_DETAIL);
    if (!id) return;
    // A read for an id the route has already left must not overwrite the newer one.
    let current = true;
    // Suppose the route goes from A to B and A's read ends last: A's flag is already false by
    // then, so B's detail stays.
    loadSessionDetail(id).then((detail) => {
      if (current) setDetail(detail);
    });
    // Runs before the effect for the next id and on unmount, so each read is tied to its own flag.
    return () => {
      current = false;
    };
  }, [id]);

  const renderEvent = ({ item }: { item: SessionEvent }) => (
    <View style={[styles.row, { borderBottomColor: theme.border }]}>
      <Text style={[styles.eventLabel, { color: theme.text }]}>{eventRowLabel(item)}</Text>
      <Text style={[styles.eventTime, { color: theme.textDim }]}>
        {formatEventTime(item.timestamp)}
      </Text>
    </View>
  );

  return (
    <ScreenContainer>
      {session && (
        <View style={styles.header}>
          <Text
            role="heading"
            style={[styles.type, { color: theme.text, fontFamily: theme.fontFamilyDisplay }]}
          >
            {sessionTypeLabel(session.sessionType)}
          </Text>
          <Text style={[styles.duration, { color: theme.textDim }]}>
            {formatSessionDuration(session.durationMs)}
          </Text>
        </View>
      )}
      <FlatList
        style={styles.list}
        data={events}
        keyExtractor={eventKey}
        renderItem={renderEvent}
        ListEmptyComponent={
          detail === null ? null : (
            <Text style={[styles.empty, { color: theme.textDim }]}>{NO_EVENTS_LABEL}</Text>
          )
        }
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  header: { gap: 4 },
  type: { fontSize: 18 },
  duration: { fontSize: 13 },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
  },
  eventLabel: { flexShrink: 1, fontSize: 13 },
  eventTime: { fontSize: 12 },
  empty: LARGE_TEXT,
});
