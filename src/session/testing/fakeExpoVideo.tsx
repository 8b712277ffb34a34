// A stand-in for expo-video in component tests: players that the test drives by hand.
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';

type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';
type StatusListener = (event: { status: Status }) => void;

export interface FakeSource {
  uri: string;
  useCaching?: boolean;
}

export class FakeVideoPlayer {
  static made: FakeVideoPlayer[] = [];

  /** The player made last, the one the player card shows now. */
  static latest(): FakeVideoPlayer {
    const player = FakeVideoPlayer.made.at(-1);
    if (player === undefined) throw new Error('no video player was made');
    return player;
  }

  readonly id = `player-${FakeVideoPlayer.made.length + 1}`;
  status: Status = 'idle';
  loop = true;
  playing = false;
  currentTime = 0;
  released = false;
  plays = 0;
  readonly replaced: FakeSource[] = [];
  /** The first-frame callback of the view that shows this player now. */
  firstFrameShown: (() => void) | undefined;
  private readonly listeners = new Set<StatusListener>();

  constructor(readonly source: FakeSource | null) {
    FakeVideoPlayer.made.push(this);
  }

  addListener(_event: 'statusChange', listener: StatusListener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  play() {
    this.plays += 1;
    this.playing = true;
  }

  replaceAsync(source: FakeSource): Promise<void> {
    this.replaced.push(source);
    return Promise.resolve();
  }

  release() {
    this.released = true;
  }

  /** What the native player does when its state changes. */
  emitStatus(status: Status) {
    this.status = status;
    for (const listener of this.listeners) listener({ status });
  }
}

export function useVideoPlayer(
  source: FakeSource | null,
  setup?: (player: FakeVideoPlayer) => void,
): FakeVideoPlayer {
  const key = JSON.stringify(source);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one player per source, as the real hook
  const player = useMemo(() => {
    const made = new FakeVideoPlayer(source);
    setup?.(made);
    return made;
  }, [key]);
  useEffect(() => () => player.release(), [player]);
  return player;
}

interface ViewProps {
  player: FakeVideoPlayer;
  onFirstFrameRender?: () => void;
}

/** Shows which player it draws through its `nativeID`. */
export function VideoView({ player, onFirstFrameRender }: ViewProps) {
  useEffect(() => {
    player.firstFrameShown = onFirstFrameRender;
  }, [player, onFirstFrameRender]);
  return <View testID="video-view" nativeID={player.id} />;
}
