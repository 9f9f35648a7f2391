/*
 * Drives the drag widget with synthetic pointer events over a faked layout and checks the reorder
 * callback and the dragged copy's place. Tile rectangles come from slotOf less the scroll offset,
 * and animations are only recorded, so a drop stays in flight until finishFlight ends it. Both
 * shared variables are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { DragWrapWidget } from './drag_wrap';

// Tiles of 75 with 2 of space, four to a row, the wrap at the page's corner.
const slotOf = (i: number) => ({ x: (i % 4) * 77, y: Math.floor(i / 4) * 77 });

interface FakeAnimation {
  target: Element;
  onfinish: (() => void) | null;
  cancel: () => void;
}
let animations: FakeAnimation[] = [];
/** How far the page has scrolled since the tiles were laid out. */
let scrolled = 0;

beforeEach(() => {
  animations = [];
  scrolled = 0;
  // The tile index is read from the test id: tile 4 sits at x 0, y 77. Other elements, the wrap
  // included, get slot 0, and scrolling lifts them all alike.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const m = /^drag-tile-(\d+)$/.exec(this.getAttribute('data-testid') ?? '');
    const slot = m ? slotOf(Number(m[1])) : { x: 0, y: 0 };
    const at = { x: slot.x, y: slot.y - scrolled };
    return { left: at.x, top: at.y, x: at.x, y: at.y, width: 75, height: 75, right: at.x + 75, bottom: at.y + 75, toJSON: () => ({}) };
  });
  Object.assign(Element.prototype, {
    setPointerCapture: () => {},
    // Animations run only when a test finishes them.
    animate(this: Element) {
      // The widget sets onfinish on the returned object, so the list must hold that same object
      // for a test to fire it later.
      const a: FakeAnimation = { target: this, onfinish: null, cancel: () => {} };
      animations.push(a);
      return a;
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks undoes spies, not the Object.assign above, so animate is removed by hand.
  delete (Element.prototype as Partial<Element>).animate;
});

/**
 * Each tick builds a new tiles array, which makes the widget remount its tiles while the flight
 * under way goes on.
 */
function Owner({ onReorder }: { onReorder: (from: number, to: number) => void }) {
  const [ticks, setTicks] = useState(0);
  return (
    <>
      <button onClick={() => setTicks(ticks + 1)}>tick {ticks}</button>
      <DragWrapWidget
        tiles={['A', 'B', 'C', 'D', 'E'].map((l) => <span key={l}>{l}</span>)}
        tileWidth={75}
        tileHeight={75}
        onReorder={onReorder}
      />
    </>
  );
}

const pointer = (el: Element, type: string, x: number, y: number) =>
  fireEvent(el, new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'mouse', button: 0, clientX: x, clientY: y }));

/** Grabs tile `from` at its centre, moves its corner just past each slot's corner in turn, lets go. */
function dragTile(from: number, ...over: number[]) {
  const tile = screen.getByTestId(`drag-tile-${from}`);
  const a = slotOf(from);
  act(() => {
    pointer(tile, 'pointerdown', a.x + 37, a.y + 37);
    // With the grab at 37 and moves to 42, the tile's corner ends 5 past the slot's corner on both
    // axes.
    for (const to of over) pointer(tile, 'pointermove', slotOf(to).x + 42, slotOf(to).y + 42);
    const last = slotOf(over[over.length - 1]);
    pointer(tile, 'pointerup', last.x + 42, last.y + 42);
  });
}

const finishFlight = () => {
  // Neighbours sliding aside are recorded too, so the flight is picked by its test id.
  const flight = animations.find((a) => a.target.getAttribute('data-testid') === 'drag-flying');
  expect(flight).toBeDefined();
  act(() => flight?.onfinish?.());
};

describe('DragWrapWidget drop', () => {
  it.each([
    ['the owner stays still', false],
    ['the owner redraws during the flight', true],
  ])('calls back once the flight lands when %s', (_name, redraw) => {
    const onReorder = vi.fn();
    render(<Owner onReorder={onReorder} />);
    dragTile(3, 1);
    expect(onReorder).not.toHaveBeenCalled();
    if (redraw) fireEvent.click(screen.getByRole('button', { name: /tick/ }));
    finishFlight();
    expect(onReorder.mock.calls).toEqual([[3, 1]]);
  });

  it('a tile brought back over its own slot lands without a call', () => {
    const onReorder = vi.fn();
    render(<Owner onReorder={onReorder} />);
    // The detour over slot 0 is needed: a move of 5 by 5 alone is about 7.1, below the slop of 10,
    // and would never start a drag.
    dragTile(2, 0, 2);
    finishFlight();
    expect(onReorder).not.toHaveBeenCalled();
    expect(screen.queryByTestId('drag-flying')).toBeNull();
  });
});

describe('DragWrapWidget after a scroll', () => {
  it('the dragged copy keeps the point under the finger where it was grabbed', () => {
    vi.useFakeTimers();
    try {
      render(<Owner onReorder={() => {}} />);
      // The corners are measured once the layout has settled, then the page scrolls by 100.
      act(() => {
        vi.advanceTimersByTime(500);
      });
      scrolled = 100;
      const tile = screen.getByTestId('drag-tile-1');
      const a = slotOf(1);
      act(() => {
        pointer(tile, 'pointerdown', a.x + 37, a.y - 100 + 37);
        pointer(tile, 'pointermove', a.x + 37 + 20, a.y - 100 + 37 + 30);
      });
      const copy = screen.getByTestId('drag-copy');
      // The drag start measures the corner again at (77, -100), so the copy lands at 97px, -70px;
      // the corner from before the scroll would give a top of 30px.
      expect([copy.style.left, copy.style.top]).toEqual([`${a.x + 20}px`, `${a.y - 100 + 30}px`]);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
