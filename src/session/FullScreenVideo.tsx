/*
 * Lays a modal over the screen that draws the caller's video player, any status overlay, and a
 * layer with the time, the title and a close button. It holds no playback state: the parent owns
 * the player and decides on visibility, and every press goes back to it through callbacks. The
 * layers are stacked in render order, video first, then overlay, then controls, so the controls
 * must let touches through to the overlay's buttons.
 */
import type { VideoPlayer } from 'expo-video';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { ExerciseVideoView } from './ExerciseVideoView';
import type { PlayerOverlay } from './exercisePlayerState';
import { VideoStatusOverlay } from './VideoStatusOverlay';

interface Props {
  /**
   * Controlled by the parent: closing only asks through onClose, and the modal stays until this
   * turns false.
   */
  visible: boolean;
  player: VideoPlayer;
  /**
   * Null when there is nothing to report over the picture.
   */
  overlay: PlayerOverlay | null;
  onRetry: () => void;
  /**
   * Left undefined by ExercisePlayer once the user has already chosen to go without video for this
   * step.
   */
  onWithoutVideo?: () => void;
  /**
   * Already formatted by the parent, so the inline and full-screen countdowns show the same text.
   */
  time: string;
  title: string;
  /**
   * Reached from the close button and from the system's back request. ExercisePlayer notes the
   * playing position here before it hides the modal.
   */
  onClose: () => void;
  /**
   * ExercisePlayer uses this moment to restore the position and playback it noted before the
   * switch, because the player has a view again by then.
   */
  onFirstFrameRender: () => void;
}

/** The same player as the inline frame, over the whole screen, with the time and the title. */
export function FullScreenVideo({
  visible,
  player,
  overlay,
  onRetry,
  onWithoutVideo,
  time,
  title,
  onClose,
  onFirstFrameRender,
}: Props) {
  // The modal extends under the translucent system bars, so the controls add these insets to their
  // own 12 points: a top inset of 40 gives a padding of 52.
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const pill = { backgroundColor: theme.videoPill };
  const ink = { color: theme.videoInk };
  return (
    <Modal
      aria-label={title}
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={[styles.screen, { backgroundColor: theme.videoBackdrop }]}>
        {/* Gone while the modal fades out, so the inline frame has the player to itself. */}
        {visible ? (
          <ExerciseVideoView player={player} onFirstFrameRender={onFirstFrameRender} />
        ) : null}
        {overlay === null ? null : (
          <VideoStatusOverlay
            overlay={overlay}
            onRetry={onRetry}
            onWithoutVideo={onWithoutVideo}
            large
          />
        )}
        <View
          style={[
            styles.controls,
            { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 12 },
          ]}
        >
          <View style={styles.topRow}>
            <View style={[styles.timePill, pill]}>
              <Text style={[styles.time, ink]}>{time}</Text>
            </View>
            <Pressable
              role="button"
              aria-label="Закрыть полноэкранное видео"
              onPress={onClose}
              style={[styles.close, pill]}
            >
              <Text style={[styles.closeLabel, ink]}>Закрыть</Text>
            </Pressable>
          </View>
          <View style={[styles.titlePill, pill]}>
            <Text style={[styles.title, ink]} numberOfLines={2}>
              {title}
            </Text>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The controls layer fills the whole screen above the status overlay. Its box-none, repeated on
 * the top row, makes the empty areas ignore touches while their children still take them; without
 * it the overlay's retry button could not be pressed.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  controls: {
    ...StyleSheet.absoluteFill,
    paddingHorizontal: 16,
    justifyContent: 'space-between',
    pointerEvents: 'box-none',
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    pointerEvents: 'box-none',
  },
  timePill: {
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  time: {
    fontSize: 30,
    fontFamily: 'JetBrainsMono_500Medium',
    letterSpacing: 1,
  },
  close: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  closeLabel: { fontSize: 15, ...bodyWeight(600) },
  titlePill: {
    alignSelf: 'center',
    marginBottom: 8,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  title: { fontSize: 16, lineHeight: 22, textAlign: 'center' },
});
