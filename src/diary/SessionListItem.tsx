/*
 * Draws one session as a row that hands its press to the parent. It holds no state, and its
 * wording comes from the label helpers.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Session } from '@/storage/types';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { formatTime, sessionStatusLabel, sessionTypeLabel } from './diaryLabels';

interface Props {
  /**
   * Only the fields shown are required. The id isn't among them, so the caller must bind it into
   * onPress itself.
   */
  session: Pick<Session, 'sessionType' | 'startedAt' | 'status'>;
  onPress: () => void;
}

/** A pressable row: the session's type and start time on the left, its status on the right. */
export function SessionListItem({ session, onPress }: Props) {
  const theme = useTheme();
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={[styles.row, { borderBottomColor: theme.border }]}
    >
      <View style={styles.left}>
        <Text style={[styles.type, { color: theme.text }]}>
          {sessionTypeLabel(session.sessionType)}
        </Text>
        <Text style={[styles.small, { color: theme.textDim }]}>
          {formatTime(session.startedAt)}
        </Text>
      </View>
      <Text style={[styles.small, { color: theme.textDim }]}>
        {sessionStatusLabel(session.status)}
      </Text>
    </Pressable>
  );
}

/**
 * The left column may shrink, so a long type name wraps instead of pushing the status off the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  left: { flexShrink: 1, gap: 2 },
  type: { fontSize: 15, ...bodyWeight(600) },
  small: { fontSize: 12 },
});
