/*
 * Covers a video frame with a shade and a status text, plus either a spinner or buttons. It keeps
 * no state of its own: the parent chooses the state through `overlay` and reacts to the callbacks,
 * so the overlay stays until the parent stops rendering it. A failure swaps the spinner for the
 * buttons, while the other states offer nothing to press.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import type { PlayerOverlay } from './exercisePlayerState';

/**
 * The Record type makes the compiler demand a text for each overlay state, so a state added to the
 * union needs its entry here.
 */
const OVERLAY_TEXTS: Record<PlayerOverlay, string> = {
  failed: 'Видео не загрузилось. Проверьте интернет.',
  loading: 'Загрузка видео…',
  preparing: 'Подготовка видео…',
};

interface Props {
  overlay: PlayerOverlay;
  onRetry: () => void;
  /** Offered after a failure: the countdown runs without the video. */
  onWithoutVideo?: () => void;
  /** The full-screen view shows a large spinner, the inline frame a small one. */
  large?: boolean;
}

/**
 * Leaving out `onWithoutVideo` removes the second button altogether, even after a failure. `large`
 * changes the spinner alone; texts and buttons keep their size.
 */
export function VideoStatusOverlay({ overlay, onRetry, onWithoutVideo, large = false }: Props) {
  const theme = useTheme();
  return (
    <View style={[styles.shade, { backgroundColor: theme.videoShade }]}>
      {overlay === 'failed' ? null : (
        <ActivityIndicator size={large ? 'large' : 'small'} color={theme.gold} />
      )}
      <Text style={[styles.message, { color: theme.videoInk }]}>{OVERLAY_TEXTS[overlay]}</Text>
      {overlay === 'failed' ? (
        <View style={styles.actions}>
          <Pressable
            role="button"
            aria-label="Повторить загрузку видео"
            onPress={onRetry}
            style={[styles.action, { backgroundColor: theme.gold }]}
          >
            <Text style={[styles.actionLabel, { color: theme.bgCard }]}>Повторить</Text>
          </Pressable>
          {onWithoutVideo === undefined ? null : (
            <Pressable
              role="button"
              aria-label="Начать отсчёт без видео"
              onPress={onWithoutVideo}
              style={[styles.action, styles.withoutVideo, { borderColor: theme.videoInk }]}
            >
              <Text style={[styles.actionLabel, { color: theme.videoInk }]}>Без видео</Text>
            </Pressable>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The shade fills its parent without taking layout space. Two buttons need 120 + 10 + 120 = 250
 * points plus 40 of padding, so below a width of 290 they wrap onto two rows.
 */
const styles = StyleSheet.create({
  shade: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 20,
  },
  message: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  action: {
    minHeight: 44,
    minWidth: 120,
    borderRadius: 12,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { fontSize: 15, ...bodyWeight(700) },
  // The second choice: outlined on the shade, so "Повторить" stays the first.
  withoutVideo: { borderWidth: 1 },
});
