import { type VideoPlayer, VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

interface Props {
  player: VideoPlayer;
  onFirstFrameRender?: () => void;
}

/** The bare picture: no native controls or full-screen button, the whole video always visible. */
export function ExerciseVideoView({ player, onFirstFrameRender }: Props) {
  return (
    <VideoView
      player={player}
      style={styles.fill}
      contentFit="contain"
      nativeControls={false}
      fullscreenOptions={{ enable: false }}
      // Overlays are drawn above the video; a texture surface composes with them.
      surfaceType="textureView"
      onFirstFrameRender={onFirstFrameRender}
    />
  );
}

// Sized outright: an absolutely placed <video> on the web would keep its own size otherwise.
const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
