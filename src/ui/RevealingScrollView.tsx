// A screen's scrolling view that can bring a view inside it into sight: a result that appears
// below the fold after a press is otherwise left for the user to find.
import { createContext, type RefObject, useCallback, useContext, useEffect, useRef } from 'react';
import { ScrollView, type ScrollViewProps, type View } from 'react-native';
import { moveScreenReaderFocus } from '@/platform/screenReaderFocus';

export interface Span {
  top: number;
  height: number;
}

/** Room left above and below a view brought into sight: the screen's own padding. */
export const REVEAL_MARGIN = 20;

/**
 * The offset that shows all of `target` with the margin around it, moving the view as little as
 * it can; a target taller than the view shows from its top.
 */
export function offsetToReveal(target: Span, view: { offset: number; height: number }): number {
  const top = Math.max(0, target.top - REVEAL_MARGIN);
  const bottom = target.top + target.height + REVEAL_MARGIN;
  if (top < view.offset) return top;
  if (bottom > view.offset + view.height) return Math.min(top, bottom - view.height);
  return view.offset;
}

type Reveal = (target: View) => Promise<void>;

/** React Native and react-native-web both give the content's view; the types leave it out. */
type WithContent = ScrollView & { getInnerViewRef(): View | null };

/** Where a view stands on the screen, as it is drawn now. */
const spanOnScreen = (view: Pick<View, 'measureInWindow'>) =>
  new Promise<Span>((resolve) =>
    view.measureInWindow((_x, top, _w, height) => resolve({ top, height })),
  );

const RevealContext = createContext<Reveal | null>(null);

export function RevealingScrollView(props: ScrollViewProps) {
  const scroll = useRef<WithContent>(null);
  // Measured at the time of asking: the offset follows from where the content stands in the
  // view, so no scroll event is needed, and none can be missed.
  const reveal = useCallback<Reveal>(async (target) => {
    const view = scroll.current;
    const frame = view?.getNativeScrollRef();
    const content = view?.getInnerViewRef();
    if (!view || !frame || !content) return;
    const [shown, start, span] = await Promise.all([
      spanOnScreen(frame),
      spanOnScreen(content),
      spanOnScreen(target),
    ]);
    const offset = shown.top - start.top;
    const next = offsetToReveal(
      { top: span.top - start.top, height: span.height },
      { offset, height: shown.height },
    );
    if (next !== offset) view.scrollTo({ y: next, animated: false });
  }, []);
  return (
    <RevealContext.Provider value={reveal}>
      <ScrollView ref={scroll} {...props} />
    </RevealContext.Provider>
  );
}

/**
 * A ref for a view that shows a result: each time `shown` changes to another value, the view is
 * brought into sight within its screen and a screen reader is moved to it.
 */
export function useRevealWhenShown(shown: unknown): RefObject<View | null> {
  const reveal = useContext(RevealContext);
  const target = useRef<View>(null);
  useEffect(() => {
    const view = target.current;
    if (shown === null || shown === undefined || !view) return;
    void reveal?.(view);
    moveScreenReaderFocus(view);
  }, [shown, reveal]);
  return target;
}
