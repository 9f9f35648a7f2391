// The full-screen preview pages: swipe between pictures and videos, zoom, an optional page counter;
// a tap on the picture never closes it. Loaded on demand with the lightbox.
import { useRef, type ReactNode } from 'react';
import Lightbox from 'yet-another-react-lightbox';
import Counter from 'yet-another-react-lightbox/plugins/counter';
import Video from 'yet-another-react-lightbox/plugins/video';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import 'yet-another-react-lightbox/plugins/counter.css';
import type { Slide } from 'yet-another-react-lightbox';

export interface PreviewViewProps {
  slides: Slide[];
  index: number;
  /** The page counter ("2 / 3"). */
  counter: boolean;
  onClose: () => void;
  onPageChanged?: (index: number) => void;
  onLongPress?: (index: number) => void;
  onVideoError?: (error: unknown) => void;
  /** The caller's view shown over every page. */
  tip?: ReactNode;
  /** The element the preview is drawn into (its page); the document's body when absent. */
  root?: HTMLElement | null;
}

const LONG_PRESS_MS = 500;

/**
 * The playing error an error event stands for, or null. A video given its addresses as source
 * elements reports a failed address at the source element, not at the video; only the failure of
 * its last source means nothing can be played.
 */
export function playingError(target: EventTarget | null): unknown {
  if (target instanceof HTMLVideoElement) return target.error ?? new Error('video error');
  if (target instanceof HTMLSourceElement && target.parentElement instanceof HTMLVideoElement) {
    const sources = target.parentElement.querySelectorAll(':scope > source');
    if (sources[sources.length - 1] === target) return new Error(`the video cannot be played: ${target.src}`);
  }
  return null;
}

export default function PreviewView(props: PreviewViewProps) {
  const current = useRef(props.index);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  return (
    <Lightbox
      open
      close={props.onClose}
      index={props.index}
      slides={props.slides}
      plugins={props.counter ? [Counter, Video, Zoom] : [Video, Zoom]}
      counter={{ container: { style: { top: 'unset', bottom: 0, left: '50%', transform: 'translateX(-50%)' } } }}
      controller={{ closeOnBackdropClick: false, closeOnPullDown: false, closeOnPullUp: false }}
      carousel={{ finite: true }}
      animation={{ fade: 200 }}
      portal={props.root ? { root: props.root } : undefined}
      on={{
        view: ({ index }) => {
          if (index === current.current) return;
          current.current = index;
          props.onPageChanged?.(index);
        },
      }}
      render={{
        controls: () => props.tip ?? null,
        slideContainer: ({ children }) => (
          <div
            data-testid="preview-slide"
            style={{ width: '100%', height: '100%' }}
            onContextMenu={(e) => e.preventDefault()}
            onPointerDown={(e) => {
              start.current = { x: e.clientX, y: e.clientY };
              clearTimeout(timer.current);
              timer.current = setTimeout(() => props.onLongPress?.(current.current), LONG_PRESS_MS);
            }}
            onPointerMove={(e) => {
              const s = start.current;
              if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
            }}
            onPointerUp={cancel}
            onPointerCancel={cancel}
            onErrorCapture={(e) => {
              const error = playingError(e.target);
              if (error !== null) props.onVideoError?.(error);
            }}
          >
            {children}
          </div>
        ),
      }}
    />
  );
}
