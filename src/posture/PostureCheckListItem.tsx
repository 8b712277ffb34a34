/*
 * Renders one saved posture check as a row: two thumbnails on the left, the entry's time and an
 * optional delete button on the right. Each thumbnail passes its stored address through
 * `useStoredPhoto` on its own, so one can show its image while the other is still blank. The row
 * keeps no state and removes nothing itself; a press on delete only hands the whole entry back to
 * the parent.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatTime } from '@/diary/diaryLabels';
import type { PostureCheckEntry } from '@/storage/types';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { POSTURE_CHECK_TEXTS } from './postureCheckTexts';
import { useStoredPhoto } from './useStoredPhoto';

export interface PostureCheckListItemProps {
  entry: PostureCheckEntry;
  /**
   * Left out, the row has no delete button. Any confirmation, and the removal itself, are up to
   * the caller.
   */
  onDelete?: (entry: PostureCheckEntry) => void;
}

/** A thumbnail of a stored photo; decorative, as the row's time and button say what it is. */
function Thumbnail({ uri }: { uri: string }) {
  const theme = useTheme();
  // While this is null the tile stays a plain 40 by 52 block in the border colour, so the row does
  // not change height when the image appears.
  const shown = useStoredPhoto(uri);
  return (
    <View style={[styles.thumbnail, { backgroundColor: theme.border }]}>
      {shown !== null && (
        <Image source={{ uri: shown }} style={styles.fill} resizeMode="cover" testID="thumbnail" />
      )}
    </View>
  );
}

/** One saved pair: its two thumbnails, its time and, with a handler, its delete button. */
export function PostureCheckListItem({ entry, onDelete }: PostureCheckListItemProps) {
  const theme = useTheme();
  return (
    <View style={[styles.row, { borderBottomColor: theme.border }]}>
      <View style={styles.thumbnails}>
        <Thumbnail uri={entry.photoUri1} />
        <Thumbnail uri={entry.photoUri2} />
      </View>
      <View style={styles.right}>
        <Text style={[styles.time, { color: theme.textDim }]}>{formatTime(entry.createdAt)}</Text>
        {onDelete && (
          <Pressable
            role="button"
            aria-label={POSTURE_CHECK_TEXTS.deleteLabel}
            onPress={() => onDelete(entry)}
            hitSlop={8}
          >
            <Text style={[styles.delete, { color: theme.red }]}>{POSTURE_CHECK_TEXTS.delete}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  thumbnails: { flexDirection: 'row', gap: 8 },
  thumbnail: { width: 40, height: 52, borderRadius: 6, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  right: { alignItems: 'flex-end', gap: 8 },
  time: { fontSize: 12 },
  delete: { fontSize: 12, ...bodyWeight(600) },
});
