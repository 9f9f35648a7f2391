// The first-run guide: three pictures to swipe through, a phrase typing itself out on the first
// two, and the button into the app on the third.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import { usePageState } from '../../platform/page_state';
import { useScreenSize } from '../../util/device_type';
import { cssColor, getButtonTextWhiteColor, withAlpha } from '../../util/theme';
import { MyButton } from '../../widget/controls';
import { assetUrl } from '../../widget/image/image_view';
import { useKitEnv } from '../../widget/kit_env';
import { PageHeading } from '../../widget/text';
import { textTitleStyle, scaledSize } from '../../widget/text_style';
import { GuidePageState } from './guide_state';

/**
 * The button pads the 10 px dot by 6 px above and below, so the area that takes a click is 22 px
 * high; the row of dots takes that back with margins of -6. `aria-current` becomes undefined for
 * an unselected dot, which makes React leave the attribute out instead of writing "false".
 */
function Dot({ selected, color, label, onTap }: { selected: boolean; color: number; label: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button" data-testid="guide-dot" data-selected={selected} aria-label={label} aria-current={selected || undefined} onClick={onTap}
      style={{ border: 'none', background: 'none', padding: '6px 0', margin: 0, cursor: 'pointer' }}
    >
      <span
        style={{
          display: 'block', borderRadius: 10, height: 10, width: selected ? 15 : 10,
          background: cssColor(selected ? color : withAlpha(color, 100)), transition: 'width 500ms, background-color 500ms',
        }}
      />
    </button>
  );
}

/** Turns the pager's pages with a mouse: a drag, the vertical wheel (one page a notch), or `goTo`. */
function turnTo(el: HTMLElement, page: number, pages: number): void {
  // Callers pass a neighbouring page without checking the ends: with 3 pages, -1 becomes 0 and 3
  // becomes 2, so turning past an end scrolls back to the page at that end.
  const at = Math.min(Math.max(page, 0), pages - 1);
  // Nothing tells the page state here. The scroll this starts is picked up by the listeners in
  // `GuidePage`, which report the page once it has come to rest.
  el.scrollTo({ left: at * el.clientWidth, behavior: 'smooth' });
}

/**
 * Adds native listeners for mouse and wheel to the pager and returns the function the dots use.
 * All three ways end in `turnTo`, so they share its clamping and its smooth scroll.
 */
function useMousePaging(pager: RefObject<HTMLDivElement | null>, pages: number): (page: number) => void {
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const goTo = (page: number) => turnTo(el, page, pages);
    // A pager without layout has width 0; dividing by 1 instead keeps the result from being NaN or
    // Infinity.
    const current = () => Math.round(el.scrollLeft / (el.clientWidth || 1));
    // Set from press to release, null otherwise. It remembers where the pointer and the scroll
    // position started, and `move` and `up` ignore a pointer with another id.
    let drag: { x: number; left: number; id: number } | null = null;
    const down = (e: PointerEvent) => {
      // Touch and pen are left to the browser's own scrolling and snapping; handling them here too
      // would move the pager twice.
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag = { x: e.clientX, left: el.scrollLeft, id: e.pointerId };
      // With the pointer captured, the moves and the release still reach the pager when the mouse
      // leaves it, so a drag cannot stay open after the button is let go outside.
      el.setPointerCapture(e.pointerId);
      // snapping would fight the drag
      el.style.scrollSnapType = 'none';
    };
    const move = (e: PointerEvent) => {
      // The content follows the pointer: starting at left 400, a move of 50 px to the right gives
      // 350 and uncovers the previous page.
      if (drag?.id === e.pointerId) el.scrollLeft = drag.left - (e.clientX - drag.x);
    };
    const up = (e: PointerEvent) => {
      if (drag?.id !== e.pointerId) return;
      const moved = e.clientX - drag.x;
      // Taken from where the drag began, not from where the scroll is now, so one drag turns one
      // page at most. At a width of 400 and a start of 400 this is page 1: a move of -60 goes to
      // page 2, +60 to page 0, and 30 either way returns to page 1.
      const from = Math.round(drag.left / (el.clientWidth || 1));
      drag = null;
      el.style.scrollSnapType = 'x mandatory';
      // a short drag is enough to turn the page
      goTo(Math.abs(moved) > 40 ? from + (moved < 0 ? 1 : -1) : from);
    };
    // The time until which further wheel events turn no page. A single turn of a wheel or a
    // trackpad swipe can send many events, and each would otherwise move on by another page.
    let wheelUntil = 0;
    const wheel = (e: WheelEvent) => {
      // Mostly sideways wheel movement stays with the browser, which scrolls the pager itself.
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      // Comes before the time check so that events inside the 400 ms pause are swallowed as well,
      // not handed on as ordinary scrolling.
      e.preventDefault();
      const now = Date.now();
      if (now < wheelUntil) return;
      wheelUntil = now + 400;
      goTo(current() + (e.deltaY > 0 ? 1 : -1));
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    // `preventDefault` in the handler has no effect in a passive listener, so this one must be
    // declared as not passive.
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('wheel', wheel);
    };
  }, [pager, pages]);
  // Reads the ref at call time, so a dot tapped while no pager is mounted does nothing.
  return (page: number) => {
    if (pager.current) turnTo(pager.current, page, pages);
  };
}

export function GuidePage(): ReactNode {
  const state = usePageState(() => new GuidePageState(), {});
  const env = useKitEnv();
  const texts = useIn();
  const { width, height } = useScreenSize();
  const pager = useRef<HTMLDivElement>(null);
  const goTo = useMousePaging(pager, state.pictures.length);

  // The way from scroll position to state: whatever moved the pager, the page it rests on goes to
  // `state.onPageChanged`, which restarts the typing and redraws dots and text.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      const w = el.clientWidth || 1;
      // Rounds to the nearest page, then clamps: at width 400 a position of 790 gives 2. Where
      // both listeners report the same page, the second report is dropped, since `onPageChanged`
      // returns early for the current page.
      state.onPageChanged(Math.min(Math.max(Math.round(el.scrollLeft / w), 0), state.pictures.length - 1));
    };
    // Browsers without "scrollend" get the page once scrolling has been still for a moment.
    const onScroll = () => {
      // Restarting the timer at each scroll event means 120 ms must pass without one before the
      // page is read, so pages merely passed on the way are not reported during a steady scroll.
      clearTimeout(settle);
      settle = setTimeout(settled, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settled);
    // Without clearing the timer, a scroll just before leaving would still report a page to a
    // state whose page is gone.
    return () => {
      clearTimeout(settle);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settled);
    };
  }, [state]);

  const title = textTitleStyle(env);
  const page = state.currentPage;
  const primary = env.theme.colorScheme.primary;
  return (
    <main
      data-testid="guide-page" data-page={page}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: env.pageBg, overflow: 'hidden' }}
    >
      <PageHeading text={texts.appName} />
      <div
        ref={pager} data-testid="guide-pager" tabIndex={0} role="region" aria-label={texts.appName}
        style={{
          width, height: Math.max(height - 150, 0), display: 'flex', overflowX: 'auto', overflowY: 'hidden',
          scrollSnapType: 'x mandatory', scrollbarWidth: 'none', overscrollBehaviorX: 'contain', flex: 'none',
        }}
      >
        {state.pictures.map((p, i) => (
          <div key={p} style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
            <img
              src={assetUrl(p)} alt="" draggable={false} data-testid={`guide-picture-${i}`}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          </div>
        ))}
      </div>
      <div style={{ height: 15, flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 10, marginTop: -6, marginBottom: -6 }}>
        {state.pictures.map((p, i) => (
          <Dot key={p} selected={i === page} color={primary} label={`${i + 1} / ${state.pictures.length}`} onTap={() => goTo(i)} />
        ))}
      </div>
      {page < 2 ? (
        <div style={{ padding: `10px 12px 12px ${page === 0 ? 24 : 12}px` }}>
          <p data-testid="guide-line-1" style={{ ...title, fontSize: scaledSize(env, 20), letterSpacing: 5, margin: 0, minHeight: '1em' }}>
            {state.typed.line1}
          </p>
          <p data-testid="guide-line-2" style={{ ...title, fontSize: scaledSize(env, 15), letterSpacing: 5, margin: 0, paddingLeft: 100, minHeight: '1em' }}>
            {state.typed.line2}
          </p>
        </div>
      ) : (
        <div style={{ width: 150, margin: '30px auto 0' }}>
          <MyButton
            text={texts.guideEnter} height={45} testId="guide-enter" onTap={() => state.enter()}
            textStyle={{ ...title, fontSize: scaledSize(env, 18), color: cssColor(getButtonTextWhiteColor(env.theme)) }}
          />
        </div>
      )}
    </main>
  );
}
