import type { VideoPlayer } from 'expo-video';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { bodyWeight } from '@/theme/typography';
import { ExerciseVideoView } from './ExerciseVideoView';
import type { PlayerOverlay } from './exercisePlayerState';
import { VideoStatusOverlay } from './VideoStatusOverlay';

const PILL_FILL = 'rgba(8, 10, 12, 0.82)';

interface Props {
  visible: boolean;
  player: VideoPlayer;
  overlay: PlayerOverlay | null;
  onRetry: () => void;
  onWithoutVideo?: () => void;
  time: string;
  title: string;
  onClose: () => void;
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
  const insets = useSafeAreaInsets();
  return (
    <Modal
      aria-label={title}
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.screen}>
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
            <View style={styles.timePill}>
              <Text style={styles.time}>{time}</Text>
            </View>
            <Pressable
              role="button"
              aria-label="Закрыть полноэкранное видео"
              onPress={onClose}
              style={styles.close}
            >
              <Text style={styles.closeLabel}>Закрыть</Text>
            </Pressable>
          </View>
          <View style={styles.titlePill}>
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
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
    backgroundColor: PILL_FILL,
  },
  time: {
    color: '#FFFFFF',
    fontSize: 30,
    fontFamily: 'JetBrainsMono_500Medium',
    letterSpacing: 1,
  },
  close: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
    justifyContent: 'center',
    backgroundColor: PILL_FILL,
  },
  closeLabel: { color: '#FFFFFF', fontSize: 15, ...bodyWeight(600) },
  titlePill: {
    alignSelf: 'center',
    marginBottom: 8,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: PILL_FILL,
  },
  title: { color: '#FFFFFF', fontSize: 16, lineHeight: 22, textAlign: 'center' },
});
