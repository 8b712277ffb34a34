import { type ComponentProps, type RefObject, useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Animated } from '../motion';

/**
 * A canvas and a way to repaint it: the backing store follows the element's size at the
 * screen's pixel ratio, and each paint starts from a clear canvas, in layout points.
 */
export function useCanvas() {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const repaint = useCallback((paint: (ctx: CanvasRenderingContext2D) => void) => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(canvas.clientWidth * ratio);
    const height = Math.round(canvas.clientHeight * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, canvas.clientWidth, canvas.clientHeight);
    paint(ctx);
  }, []);
  return { ref, repaint };
}

interface Props {
  testID: string;
  canvasRef: RefObject<HTMLCanvasElement | null>;
  /** The layer's (animated) opacity. */
  style: ComponentProps<typeof Animated.View>['style'];
}

/** A full-size layer holding one canvas, ignoring touches. */
export function CanvasLayer({ testID, canvasRef, style }: Props) {
  return (
    <Animated.View testID={testID} style={[styles.layer, style]}>
      <canvas ref={canvasRef} style={{ width: '100%', height: '100%', display: 'block' }} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
});
