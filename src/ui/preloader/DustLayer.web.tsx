/*
 * Draws the dots onto a single canvas, timing their sway by the time since the first frame, while
 * the shared clock sets only the opacity of the layer around them.
 */
import { useTheme } from '@/theme/ThemeProvider';
import { type SharedValue, useAnimatedStyle, useFrameCallback } from '../motion';
import { CanvasLayer, useCanvas } from './CanvasLayer.web';
import { parseHex } from './color';
import type { DustDot } from './dust';
import { paintDust } from './paint';
import { dustLayerOpacity } from './timeline';

interface Props {
  dots: readonly DustDot[];
  clock: SharedValue<number>;
}

/** In the browser the dust is painted on one canvas each frame, like the particles. */
export function DustLayer({ dots, clock }: Props) {
  const theme = useTheme();
  const { ref, repaint } = useCanvas();
  const from = parseHex(theme.textDim);
  const to = parseHex(theme.bgCard);
  // The hook calls the newest callback, so changed dots or theme colours show on the next frame
  // without the elapsed time starting again.
  useFrameCallback((frame) => {
    repaint((ctx) => paintDust(ctx, dots, frame.timeSinceFirstFrame, from, to));
  });
  const layer = useAnimatedStyle(() => ({ opacity: dustLayerOpacity(clock.value) }));
  return <CanvasLayer testID="preloader-dust" canvasRef={ref} style={layer} />;
}
