import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import {
  cancelAnimation,
  Easing,
  scheduleOnRN,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from '../motion';
import { DustLayer } from './DustLayer';
import { buildDust } from './dust';
import { ParticleLayer } from './ParticleLayer';
import {
  buildWordParticles,
  drawParticle,
  type Rect,
  windowFigures,
  wordmarkTargets,
} from './particles';
import { msSinceStartupScreenShown } from './preloaderClock';
import { ANIMATION_END_MS } from './timeline';
import { Wordmark } from './Wordmark';
import { WORDMARK_ASPECT_RATIO, WORDMARK_POINTS } from './wordmarkPoints';

type Size = { width: number; height: number };

const sameRect = (a: Rect | null, b: Rect) =>
  a !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * The start-up screen: gold particles burst from the centre, swirl in, settle on the strokes of
 * the wordmark and cross-fade into it over drifting dust. With reduced motion it shows the
 * finished wordmark. `footer` sits under the wordmark without moving it.
 */
export function Preloader({ footer }: { footer?: ReactNode }) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  // The clock of the whole animation; with reduced motion it stands at the end from the start.
  const clock = useSharedValue(reducedMotion ? ANIMATION_END_MS : 0);
  const [area, setArea] = useState<Size | null>(null);
  const [text, setText] = useState<Rect | null>(null);
  const [settled, setSettled] = useState(false);
  // Drawn once; targets and window figures may change under them without a jump in the burst.
  const [draws] = useState(() => WORDMARK_POINTS.map(() => drawParticle(Math.random)));

  const particles = useMemo(() => {
    if (reducedMotion || !area || !text) return null;
    const targets = wordmarkTargets(text, WORDMARK_POINTS, WORDMARK_ASPECT_RATIO);
    return buildWordParticles(draws, targets, windowFigures(area.width, area.height));
  }, [reducedMotion, area, text, draws]);

  const dust = useMemo(
    () => (reducedMotion || !area ? null : buildDust(area.width, area.height, Math.random)),
    [reducedMotion, area],
  );

  // The clock counts from the start-up screen's first frame, not from this view or its first
  // layout, so the animation ends within the minimum preloader time even when this view's code,
  // the layout or the fonts come late (in the browser the first frame comes before all three): a
  // late view joins the burst where it has got to.
  useEffect(() => {
    if (reducedMotion) return;
    const from = Math.min(msSinceStartupScreenShown(), ANIMATION_END_MS);
    clock.value = from;
    clock.value = withTiming(
      ANIMATION_END_MS,
      { duration: ANIMATION_END_MS - from, easing: Easing.linear },
      (finished) => {
        if (finished) scheduleOnRN(setSettled, true);
      },
    );
    return () => cancelAnimation(clock);
  }, [reducedMotion, clock]);

  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((current) =>
      current?.width === width && current.height === height ? current : { width, height },
    );
  };

  // Follows the text when it moves (a window change) or changes size (the wordmark face
  // arriving after a first layout in the fallback face), so particles land on the letters.
  const onTextLayout = (event: LayoutChangeEvent) => {
    const layout = event.nativeEvent.layout;
    if (layout.width <= 0 || layout.height <= 0) return;
    setText((current) => (sameRect(current, layout) ? current : { ...layout }));
  };

  return (
    <View
      testID="preloader"
      role="main"
      onLayout={onAreaLayout}
      style={[styles.screen, { backgroundColor: theme.bg }]}
    >
      {dust && <DustLayer dots={dust} clock={clock} />}
      {particles && !settled && (
        <ParticleLayer particles={particles} clock={clock} color={theme.gold} />
      )}
      <Wordmark clock={clock} size={text} onLayout={onTextLayout} />
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  footer: { position: 'absolute', top: '60%', left: 0, right: 0, alignItems: 'center' },
});
