/*
 * Shows one stored session: a header with its type, duration and figures above a scrolling list of
 * its events. The route's id drives a single effect that loads the session and its events into one
 * piece of state. The head's figures, the grouped rows and the rows now visible are all derived
 * from that state during render, so nothing has to be kept in step by hand. The only other state
 * is the set of group keys the user has opened, which a press on a group row changes and a new id
 * clears.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { sessionStatusLabel } from '@/diary/diaryLabels';
import type { RecordedZone } from '@/storage/types';
import { useTheme } from '@/theme/ThemeProvider';
import { LARGE_TEXT } from '@/theme/typography';
import { ScreenContainer } from '@/ui';
import {
  type DetailRow,
  EMPTY_SESSION_DETAIL,
  type EventRow,
  groupZoneChanges,
  loadSessionDetail,
  type SessionDetail,
  type SessionHead,
  sessionHead,
  visibleRows,
  type ZoneGroupRow,
} from './sessionDetail';
import {
  eventRowLabel,
  exercisesText,
  formatEventTime,
  formatSessionDuration,
  formatSpan,
  HEAD_TEXTS,
  NO_EVENTS_LABEL,
  sessionTypeLabel,
  zoneGroupLabel,
  zoneGroupTimes,
  zoneText,
} from './sessionDetailLabels';

interface Props {
  /** The route's session id; nothing is read without one. */
  id?: string;
}

/**
 * The order here is the order in which the zone figures appear in the head.
 */
const ZONES: readonly RecordedZone[] = ['green', 'amber', 'red'];
const rowKey = (row: DetailRow) => row.key;
/**
 * One shared empty set, so setting it again while nothing is open gives React the same reference
 * and no new state. It must not be mutated, which is why toggling works on a copy.
 */
const NONE_OPEN: ReadonlySet<string> = new Set();

/** A label of the head with its value at the right. */
function Figure({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureLabel, { color: theme.textDim }]}>{label}</Text>
      <Text testID={`head-${label}`} style={[styles.figureValue, { color: theme.text }]}>
        {value}
      </Text>
    </View>
  );
}

/** The status, the exercises, the time in each zone and, when it happened, out of touch. */
function HeadFigures({ head }: { head: SessionHead }) {
  const theme = useTheme();
  // The zone figures appear together or not at all. With 60000 ms in green and none elsewhere, all
  // three lines are shown, amber and red with a zero span; with zero in each, the caption is left
  // out too.
  const zonesKnown = ZONES.some((zone) => head.zoneMs[zone] > 0);
  return (
    <View style={styles.figures}>
      <Figure label={HEAD_TEXTS.status} value={sessionStatusLabel(head.status)} />
      {head.exercises && (
        <Figure label={HEAD_TEXTS.exercises} value={exercisesText(head.exercises)} />
      )}
      {zonesKnown && (
        <>
          <Text style={[styles.caption, { color: theme.textDim }]}>{HEAD_TEXTS.zones}</Text>
          {ZONES.map((zone) => (
            <Figure key={zone} label={zoneText(zone)} value={formatSpan(head.zoneMs[zone])} />
          ))}
        </>
      )}
      {/* Blocks recorded before the link's events were written say nothing of it either way. */}
      {head.outageMs > 0 && <Figure label={HEAD_TEXTS.outage} value={formatSpan(head.outageMs)} />}
    </View>
  );
}

export function SessionDetailScreen({ id }: Props) {
  const theme = useTheme();
  // Null while the reads are under way: "Событий нет." would flash before the events show.
  const [detail, setDetail] = useState<SessionDetail | null>(null);
  // Holds the keys of the expanded zone groups; a key that is absent means a collapsed group.
  const [open, setOpen] = useState(NONE_OPEN);
  // Stands in for a read still under way, so the hooks below run on each render with a value of
  // the same shape. As a module constant it also keeps the memos from recomputing while nothing is
  // loaded.
  const { session, events } = detail ?? EMPTY_SESSION_DETAIL;
  // Without a session the falsy value passes straight through, and the header below is not
  // rendered.
  const head = useMemo(() => session && sessionHead(session, events), [session, events]);
  // Grouping and visibility are separate memos: opening a group changes only the open set, so the
  // events are not grouped again.
  const rows = useMemo(() => groupZoneChanges(events), [events]);
  const shown = useMemo(() => visibleRows(rows, open), [rows, open]);

  useEffect(() => {
    // With an id the state goes back to null, so the previous session does not stay on screen
    // during the next read. Without one no read will follow, so the empty detail is set at once
    // and the list can say there are no events.
    setDetail(id ? null : EMPTY_SESSION_DETAIL);
    // Open keys belong to the rows of the session just left and could otherwise expand a group of
    // the next one.
    setOpen(NONE_OPEN);
    if (!id) return;
    // A read for an id the route has already left must not overwrite the newer one.
    let current = true;
    loadSessionDetail(id).then((detail) => {
      if (current) setDetail(detail);
    });
    // Runs before the effect of a new id and on unmount, so a late answer finds the flag down and
    // is dropped.
    return () => {
      current = false;
    };
  }, [id]);

  const toggle = (key: string) =>
    setOpen((before) => {
      // The copy matters twice: React compares state by reference, as does the memo of visible
      // rows, so a set changed in place would not redraw the list. It would also put keys into the
      // shared empty set.
      const next = new Set(before);
      // Set.delete returns true only if the key was there, so one call both closes and tests. From
      // {a}, toggling a gives {}, and toggling b gives {a, b}.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  // Serves both events standing alone and those revealed by an open group; only the latter are
  // indented.
  const renderEvent = ({ event, inGroup }: EventRow) => (
    <View style={[styles.row, inGroup && styles.inGroup, { borderBottomColor: theme.border }]}>
      <Text style={[styles.eventLabel, { color: theme.text }]}>{eventRowLabel(event)}</Text>
      <Text style={[styles.eventTime, { color: theme.textDim }]}>
        {formatEventTime(event.timestamp)}
      </Text>
    </View>
  );

  // The row shows its own state twice: as aria-expanded for assistive technology, and as an arrow
  // that is hidden from it so it is not read out as a character.
  const renderGroup = (group: ZoneGroupRow) => {
    const expanded = open.has(group.key);
    return (
      <Pressable
        role="button"
        aria-expanded={expanded}
        onPress={() => toggle(group.key)}
        style={[styles.row, { borderBottomColor: theme.border }]}
      >
        <Text style={[styles.eventLabel, { color: theme.text }]}>
          {zoneGroupLabel(group.events)}
        </Text>
        <View style={styles.groupEnd}>
          <Text style={[styles.eventTime, { color: theme.textDim }]}>
            {zoneGroupTimes(group.events)}
          </Text>
          <Text aria-hidden style={[styles.eventTime, { color: theme.textDim }]}>
            {expanded ? '▴' : '▾'}
          </Text>
        </View>
      </Pressable>
    );
  };

  // The header waits for a session, while the list is mounted from the start. An id with no
  // session behind it therefore gives no header, just the list or its empty text.
  return (
    <ScreenContainer>
      {session && head && (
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
          <HeadFigures head={head} />
        </View>
      )}
      {/* A scrolling region of text alone is no tab stop of itself: it takes one, named. */}
      <FlatList
        style={styles.list}
        role="region"
        aria-label={HEAD_TEXTS.events}
        tabIndex={0}
        data={shown}
        keyExtractor={rowKey}
        renderItem={({ item }) => (item.kind === 'zones' ? renderGroup(item) : renderEvent(item))}
        ListEmptyComponent={
          detail === null ? null : (
            <Text style={[styles.empty, { color: theme.textDim }]}>{NO_EVENTS_LABEL}</Text>
          )
        }
      />
    </ScreenContainer>
  );
}

/**
 * Labels may shrink so that a long one wraps instead of pushing its value or time out of the row.
 * The list's flex of 1 takes the height left under the header, which stays in place while events
 * scroll.
 */
const styles = StyleSheet.create({
  header: { gap: 4 },
  type: { fontSize: 18 },
  duration: { fontSize: 13 },
  figures: { gap: 4, paddingTop: 8 },
  figure: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  figureLabel: { flexShrink: 1, fontSize: 13 },
  figureValue: { fontSize: 13 },
  caption: { fontSize: 12, paddingTop: 4 },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
  },
  inGroup: { paddingLeft: 16 },
  groupEnd: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  eventLabel: { flexShrink: 1, fontSize: 13 },
  eventTime: { fontSize: 12 },
  empty: LARGE_TEXT,
});
