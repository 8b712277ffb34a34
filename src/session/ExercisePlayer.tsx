import { useVideoPlayer, type VideoPlayer, type VideoPlayerStatus } from 'expo-video';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { playVideo, reloadVideo } from '@/platform/videoPlayback';
import type { ExerciseStep } from '@/storage/exercisePlan';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Card } from '@/ui';
import { ExerciseVideoView } from './ExerciseVideoView';
import {
  isPlaybackReady,
  overlayFor,
  type PlayerSource,
  videoSourceFor,
} from './exercisePlayerState';
import { FullScreenVideo } from './FullScreenVideo';
import { formatExerciseTime } from './formatExerciseTime';
import { useExerciseMedia } from './media/useExerciseMedia';
import { VideoStatusOverlay } from './VideoStatusOverlay';

export interface ExercisePlayerProps {
  step: ExerciseStep;
  secondsRemaining: number;
  onPlaybackReadyChange?: (ready: boolean) => void;
}

/** The status of this very player: a new player is read afresh, never through the old one's. */
function usePlayerStatus(player: VideoPlayer): VideoPlayerStatus {
  const [seen, setSeen] = useState({ player, status: player.status });
  useEffect(() => {
    setSeen({ player, status: player.status });
    const subscription = player.addListener('statusChange', ({ status }) =>
      setSeen({ player, status }),
    );
    return () => subscription.remove();
  }, [player]);
  return seen.player === player ? seen.status : player.status;
}

/**
 * Starts the player and keeps whether its last start failed: a video that cannot start shows as
 * failed, like one whose player reports the error itself, until a start succeeds or a retry.
 */
function usePlayback(player: VideoPlayer) {
  const [failedFor, setFailedFor] = useState<VideoPlayer | null>(null);
  // Mirrors the state, so that a start that plays, as most do, changes nothing.
  const failedRef = useRef<VideoPlayer | null>(null);
  const markFailed = useCallback((failed: VideoPlayer | null) => {
    if (failedRef.current === failed) return;
    failedRef.current = failed;
    setFailedFor(failed);
  }, []);
  const settle = useCallback(
    (start: Promise<void>) =>
      start.then(
        () => {
          if (failedRef.current === player) markFailed(null);
        },
        () => markFailed(player),
      ),
    [player, markFailed],
  );
  const play = useCallback(() => settle(playVideo(player)), [player, settle]);
  const reload = useCallback(
    (source: PlayerSource) => {
      markFailed(null);
      settle(reloadVideo(player, source));
    },
    [player, markFailed, settle],
  );
  return { failed: failedFor === player, play, reload };
}

/**
 * Tells the screen each change of ready, and the first value for every new exercise too: the
 * screen sets ready to false when it moves on, and an exercise without video is ready at once.
 */
function useReadyReports(ready: boolean, stepId: string, report?: (ready: boolean) => void) {
  const reportRef = useRef(report);
  const reported = useRef<{ stepId: string; ready: boolean } | undefined>(undefined);
  useEffect(() => {
    reportRef.current = report;
  });
  useEffect(() => {
    const last = reported.current;
    if (last?.stepId === stepId && last.ready === ready) return;
    reported.current = { stepId, ready };
    reportRef.current?.(ready);
  }, [ready, stepId]);
  useEffect(
    () => () => {
      reported.current = undefined;
      reportRef.current?.(false);
    },
    [],
  );
}

interface Handoff {
  player: VideoPlayer;
  time: number;
  playing: boolean;
}

/**
 * Moving the player between the inline frame and the full-screen view keeps its place and
 * whether it plays. A phone's player carries on by itself; on the web each view is a new video
 * element that starts paused at the beginning.
 */
function useViewHandoff(player: VideoPlayer, play: () => void) {
  const pending = useRef<Handoff | null>(null);
  const capture = useCallback(() => {
    pending.current = { player, time: player.currentTime, playing: player.playing };
  }, [player]);
  const resume = useCallback(() => {
    const handoff = pending.current;
    pending.current = null;
    if (handoff?.player !== player) return;
    if (Math.abs(player.currentTime - handoff.time) > 0.5) player.currentTime = handoff.time;
    if (handoff.playing && !player.playing) play();
  }, [player, play]);
  return { capture, resume };
}

export function ExercisePlayer({
  step,
  secondsRemaining,
  onPlaybackReadyChange,
}: ExercisePlayerProps) {
  const theme = useTheme();
  const hasVideo = step.videoAssetId !== '';
  const media = useExerciseMedia(step.videoAssetId);
  const source = useMemo(() => videoSourceFor(media.access), [media.access]);
  const player = useVideoPlayer(source, (made) => {
    made.loop = false;
  });
  const playback = usePlayback(player);
  const reported = usePlayerStatus(player);
  const status = playback.failed ? 'error' : reported;
  const [fullScreen, setFullScreen] = useState(false);
  const handoff = useViewHandoff(player, playback.play);
  const showIn = (next: boolean) => {
    handoff.capture();
    setFullScreen(next);
  };

  // Starts each new player. On the web a player can play only once a view has mounted it, and this
  // effect runs after the view's own.
  const { play } = playback;
  useEffect(() => {
    if (source !== null) play();
  }, [play, source]);

  // Chosen once, it holds for every later exercise of this card, until a retry asks for video.
  const [withoutVideo, setWithoutVideo] = useState(false);
  const snapshot = {
    hasVideo,
    isLoading: media.isLoading,
    error: media.error,
    status,
    withoutVideo,
  };
  const ready = isPlaybackReady(snapshot);
  const overlay = overlayFor(snapshot);
  useReadyReports(ready, step.id, onPlaybackReadyChange);
  const goWithoutVideo = withoutVideo ? undefined : () => setWithoutVideo(true);

  // Asking for the video again means waiting for it again.
  const retry = () => {
    setWithoutVideo(false);
    if (media.error !== undefined) media.retry();
    else if (source !== null) playback.reload(source);
  };

  const time = formatExerciseTime(secondsRemaining);
  const showFullScreen = fullScreen && hasVideo;

  return (
    <Card>
      {hasVideo ? (
        <View style={[styles.frame, { backgroundColor: theme.border }]} testID="video-frame">
          {showFullScreen ? null : (
            <ExerciseVideoView player={player} onFirstFrameRender={handoff.resume} />
          )}
          {overlay === null ? null : (
            <VideoStatusOverlay overlay={overlay} onRetry={retry} onWithoutVideo={goWithoutVideo} />
          )}
          <Pressable
            role="button"
            aria-label="Открыть видео на весь экран"
            onPress={() => showIn(true)}
            style={[styles.expand, { backgroundColor: theme.videoShade }]}
          >
            <Text style={[styles.expandLabel, { color: theme.videoInk }]}>На весь экран</Text>
          </Pressable>
        </View>
      ) : (
        <View style={[styles.frame, styles.placeholder, { backgroundColor: theme.border }]}>
          <Text style={[styles.placeholderText, { color: theme.textDim }]}>
            Видео скоро — пока текст
          </Text>
        </View>
      )}
      <Text style={[styles.title, { color: theme.text }]}>{step.title}</Text>
      <Text style={[styles.narration, { color: theme.textDim }]}>{step.narrationScript}</Text>
      <Text style={[styles.time, { color: theme.gold }]}>{time}</Text>
      {hasVideo ? (
        <FullScreenVideo
          visible={showFullScreen}
          player={player}
          overlay={overlay}
          onRetry={retry}
          onWithoutVideo={goWithoutVideo}
          time={time}
          title={step.title}
          onClose={() => showIn(false)}
          onFirstFrameRender={handoff.resume}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  frame: { height: 220, borderRadius: 12, overflow: 'hidden' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderText: { fontSize: 13, textAlign: 'center' },
  expand: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    minHeight: 40,
    borderRadius: 10,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  expandLabel: { fontSize: 13, ...bodyWeight(600) },
  title: { fontSize: 18, ...bodyWeight(700) },
  narration: { fontSize: 14, lineHeight: 20 },
  time: {
    fontSize: 24,
    fontFamily: 'JetBrainsMono_500Medium',
    textAlign: 'right',
    letterSpacing: 1,
  },
});
