// The cropping view: the cropper moves and zooms the picture under a crop rectangle whose width and
// height the user sets freely with the handles; the crop cuts those pixels out on a canvas.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import Cropper, { type Area, type Point, type Size } from 'react-easy-crop';
import { readFormat } from '../../util/image_choose';
import type { CropController } from './crop_state';

export interface CropViewProps {
  /**
   * A new array makes a new object URL and installs the crop operation again.
   */
  bytes: Uint8Array;
  /**
   * Works in both directions: the view installs its crop operation here and reports each result
   * through it.
   */
  controller: CropController;
  /** The label of the handles, for screen readers. */
  label: string;
}

/**
 * The smallest side of the rectangle in screen pixels, unless the view itself is smaller.
 */
const MIN_SIDE = 40;
/**
 * Output type by input format. GIF goes out as PNG, since a canvas does not write GIF; a format
 * not listed falls back to JPEG.
 */
const MIME: Record<string, string> = { png: 'image/png', gif: 'image/png', jpg: 'image/jpeg' };

/** Cuts `area` (in the picture's pixels) out of the picture. */
export async function cutOut(bytes: Uint8Array, area: Area): Promise<Uint8Array> {
  const type = MIME[readFormat(bytes)] ?? 'image/jpeg';
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const canvas = document.createElement('canvas');
    // A canvas with a side of 0 cannot be encoded, so 0.4 becomes 1 and not 0; 300.6 becomes 301.
    canvas.width = Math.max(1, Math.round(area.width));
    canvas.height = Math.max(1, Math.round(area.height));
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    // The source keeps its fractions and fills the whole canvas, so an area 300.6 wide is
    // stretched slightly to 301 pixels.
    g.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
    // The quality of 0.92 applies to JPEG; PNG ignores it. A failed encoding arrives as null, not
    // as an exception.
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, type, 0.92));
    if (!blob) throw new Error('the picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the decoded pixels after a failure too.
    bitmap.close();
  }
}

/**
 * A default export, as `lazy` needs. The rectangle's size is kept here and passed to the cropper,
 * which answers with the matching area in picture pixels; the installed operation cuts that area.
 */
export default function CropView({ bytes, controller, label }: CropViewProps) {
  // One URL per array: a new one on each render would load the picture again. The effect below
  // revokes it when the bytes change or the view goes away.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const box = useRef<HTMLDivElement>(null);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [size, setSize] = useState<Size | null>(null);
  const [bounds, setBounds] = useState<Size>({ width: 0, height: 0 });
  // A ref, since the area is read only when a crop starts and needs no redraw.
  const pixels = useRef<Area | null>(null);

  // The removal returned by `install` serves as the effect's cleanup. Each path reports a result,
  // because the page keeps its overlay up until one arrives.
  useEffect(() => controller.install(() => {
      const area = pixels.current;
      if (!area) {
        controller.report({ ok: false, error: new Error('no crop area yet') });
        return;
      }
      cutOut(bytes, area).then(
        (out) => controller.report({ ok: true, bytes: out }),
        (error: unknown) => controller.report({ ok: false, error }),
      );
    }), [bytes, controller]);

  // Keeps `bounds`, the upper limit for drags and key steps, equal to the view's current size.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setBounds({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const obs = new ResizeObserver(measure);
    obs.observe(el);
    return () => obs.disconnect();
  }, []);

  // The view's size is applied last and wins over the minimum. In a view 300 wide, 20 becomes 40
  // and 500 becomes 300; in one 30 wide, both become 30.
  const clamp = (s: Size, within: Size = bounds): Size => ({
    width: Math.min(Math.max(s.width, MIN_SIDE), within.width),
    height: Math.min(Math.max(s.height, MIN_SIDE), within.height),
  });

  // The rectangle stays centred, so a handle moved by d changes its side by 2d.
  const drag = useRef<{ x: number; y: number; from: Size; dx: number; dy: number } | null>(null);
  // `dx` and `dy` are the handle's direction, -1, 0 or 1. Capturing the pointer keeps the moves
  // coming after it has left the small handle.
  const startDrag = (dx: number, dy: number) => (e: PointerEvent<HTMLDivElement>) => {
    if (!size) return;
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY, from: size, dx, dy };
  };
  const moveDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    e.stopPropagation();
    // Counted from the start of the drag, not from the last move, so the size matches the pointer
    // again after it has passed a limit. The left handle pulled 15 px left from 200 gives 200 + 2
    // * -1 * -15 = 230.
    setSize(clamp({ width: d.from.width + 2 * d.dx * (e.clientX - d.x), height: d.from.height + 2 * d.dy * (e.clientY - d.y) }));
  };
  const endDrag = () => (drag.current = null);
  const keys = (dx: number, dy: number) => (e: KeyboardEvent<HTMLDivElement>) => {
    if (!size) return;
    // Changes the whole side, so 10 px moves each edge by 5.
    const step = e.shiftKey ? 40 : 10;
    // `Math.abs` makes the right arrow widen on the left handle too, and a direction of 0 leaves
    // that side unchanged.
    const change: Record<string, Size> = {
      ArrowLeft: { width: size.width - step * Math.abs(dx), height: size.height },
      ArrowRight: { width: size.width + step * Math.abs(dx), height: size.height },
      ArrowUp: { width: size.width, height: size.height - step * Math.abs(dy) },
      ArrowDown: { width: size.width, height: size.height + step * Math.abs(dy) },
    };
    const next = change[e.key];
    // Other keys, Tab among them, keep their normal effect.
    if (!next) return;
    e.preventDefault();
    e.stopPropagation();
    setSize(clamp(next));
  };

  // Name, horizontal and vertical direction, position. The -12px is half a handle, which centres
  // it on the edge.
  const handles: [string, number, number, Record<string, string>][] = [
    ['left', -1, 0, { left: '-12px', top: 'calc(50% - 12px)', cursor: 'ew-resize' }],
    ['right', 1, 0, { right: '-12px', top: 'calc(50% - 12px)', cursor: 'ew-resize' }],
    ['top', 0, -1, { top: '-12px', left: 'calc(50% - 12px)', cursor: 'ns-resize' }],
    ['bottom', 0, 1, { bottom: '-12px', left: 'calc(50% - 12px)', cursor: 'ns-resize' }],
    ['corner', 1, 1, { right: '-12px', bottom: '-12px', cursor: 'nwse-resize' }],
  ];

  return (
    <div ref={box} data-testid="crop-view" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <Cropper
        image={url}
        crop={crop}
        zoom={zoom}
        aspect={size ? size.width / size.height : 1}
        cropSize={size ?? undefined}
        onCropChange={setCrop}
        onZoomChange={setZoom}
        onCropSizeChange={(s) => setSize((old) => old ?? s)}
        onCropComplete={(_a, px) => (pixels.current = px)}
        onMediaLoaded={(m) => {
          // The rectangle starts over the whole picture as shown, so "done" at once keeps all of it.
          // Measured here: a picture that loads before the first measure is drawn would find no
          // bounds yet and keep the cropper's own square.
          const el = box.current;
          const within = el ? { width: el.clientWidth, height: el.clientHeight } : bounds;
          // A picture shown at 300 by 200 in a view of 300 by 500 starts with a rectangle of 300
          // by 200. A view without a size leaves the rectangle to the cropper's own.
          if (within.width > 0 && within.height > 0) setSize(clamp({ width: m.width, height: m.height }, within));
        }}
        restrictPosition
      />
      {size && (
        <div
          style={{
            position: 'absolute', left: `calc(50% - ${size.width / 2}px)`, top: `calc(50% - ${size.height / 2}px)`,
            width: size.width, height: size.height, pointerEvents: 'none',
          }}
        >
          {handles.map(([name, dx, dy, at]) => (
            <div
              key={name}
              role="slider"
              tabIndex={0}
              aria-label={`${label} ${name}`}
              aria-valuenow={Math.round(dx !== 0 ? size.width : size.height)}
              data-testid={`crop-handle-${name}`}
              onPointerDown={startDrag(dx, dy)}
              onPointerMove={moveDrag}
              onPointerUp={endDrag}
              onPointerCancel={endDrag}
              onKeyDown={keys(dx, dy)}
              style={{
                position: 'absolute', width: 24, height: 24, borderRadius: 12, background: '#fff', boxShadow: '0 0 0 2px rgba(0,0,0,.4)',
                pointerEvents: 'auto', touchAction: 'none', ...at,
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
