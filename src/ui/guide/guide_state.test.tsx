/*
 * Checks the guide's typing on three levels: the pure step function `typedFor`, the state that
 * drives it by frames and timers, and the rendered page. The step tests feed values in order
 * through `run`, since a result depends on the lines typed before it. The state tests attach a
 * `GuidePageState` to a small fake context and move faked clocks by hand, so their times follow
 * from the 1 s delay and the 2 s run. The last test goes back to real timers and renders the page
 * inside a navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { In, TextScope } from '../../l10n/generated/l10n';
import { Navigator, PageRoute } from '../../platform/navigator';
import { GuidePage } from './guide_page';
import { GuidePageState, typedFor, type TypedLines } from './guide_state';

const EMPTY: TypedLines = { line1: '', line2: '' };
const en = ['Among the memories', 'that come to mind'] as const;
const zh = ['在你', '想起的时光里'] as const;

/** The lines after running the values in order, as the ticks of one run apply them. */
function run(values: number[], [a, b]: readonly [string, string]): TypedLines {
  return values.reduce((typed, v) => typedFor(v, a, b, typed), EMPTY);
}
const every = (to: number) => Array.from({ length: to + 1 }, (_, i) => i);

describe('typing', () => {
  it.each([
    [en, 0.5, '', ''],
    [en, 3, '', ''],
    [en, 4, 'A', ''],
    [en, 21, 'Among the memories', ''],
    [en, 23, 'Among the memories', ''],
    [en, 24, 'Among the memories', 't'],
    [en, 40, 'Among the memories', 'that come to mind'],
    [en, 50, 'Among the memories', 'that come to mind'],
    [zh, 4, '在', ''],
    [zh, 5, '在你', ''],
    [zh, 8, '在你', '想'],
    [zh, 13, '在你', '想起的时光里'],
  ])('%j at v = %d (every unit hit): "%s" / "%s"', (lines, v, want1, want2) => {
    // Runs 0, 1, 2 and so on up to the whole part of v, then v itself. For a whole v the last step
    // runs twice, which changes nothing.
    expect(run([...every(Math.trunc(v)), v], lines)).toEqual({ line1: want1, line2: want2 });
  });

  it('a value below 1 at the start of a run clears both lines', () => {
    expect(typedFor(0.2, en[0], en[1], { line1: 'Among', line2: 'that' })).toEqual(EMPTY);
  });

  it('late frames that skip the last characters still end with both lines complete', () => {
    expect(run([0, 10.3, 20.9, 22.1, 33.7, 50], en)).toEqual({ line1: en[0], line2: en[1] });
  });

  it('a jump inside line 1 types up to that value only', () => {
    expect(run([0, 10], en)).toEqual({ line1: 'Among t', line2: '' });
  });
});

describe('guide state', () => {
  let replaced: string[];
  const context = () => ({
    mounted: true, texts: In,
    navigator: { pushReplacementNamed: (n: string) => { replaced.push(n); return Promise.resolve(undefined); } },
  });

  beforeEach(async () => {
    await In.load({ languageCode: 'en' });
    // `performance` has to be faked with the frames: the typing value comes from
    // `performance.now()`, so on a real clock advancing the timers would hardly move it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    replaced = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function guide() {
    const s = new GuidePageState();
    s.attach({}, context() as never, () => {});
    return s;
  }

  it('types page 0\'s phrase 1 s after the first frame, within the 2 s run', async () => {
    const s = guide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.typed).toEqual(EMPTY);
    await vi.advanceTimersByTimeAsync(16 + 840);
    expect(s.typed.line1).toBe('Among the memories');
    await vi.advanceTimersByTimeAsync(1200);
    expect(s.typed).toEqual({ line1: en[0], line2: en[1] });
  });

  it('a swipe clears the lines and types the new page\'s phrase at once; back to page 0 types it again', async () => {
    const s = guide();
    await vi.advanceTimersByTimeAsync(4000);
    s.onPageChanged(1);
    expect(s.typed).toEqual(EMPTY);
    await vi.advanceTimersByTimeAsync(2100);
    expect(s.typed).toEqual({ line1: 'Record the stories', line2: 'that belong to you' });
    s.onPageChanged(0);
    expect(s.typed).toEqual(EMPTY);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.typed.line1.length).toBeGreaterThan(0);
    expect(en[0].startsWith(s.typed.line1)).toBe(true);
  });

  it('leaving stops the typing: nothing changes afterwards', async () => {
    const s = guide();
    await vi.advanceTimersByTimeAsync(1300);
    s.detach();
    const before = s.typed;
    await vi.advanceTimersByTimeAsync(3000);
    // Compares the object itself: a tick at this point of the run would build a new one, so it
    // would show even if the text came out equal.
    expect(s.typed).toBe(before);
  });

  it('the last page shows the enter button, which replaces the guide with home', async () => {
    vi.useRealTimers();
    render(
      <TextScope locale={{ languageCode: 'en' }}>
        <Navigator
          initialRoute="/" history={null} hardwareBack={null}
          onGenerateRoute={(st) => new PageRoute(() => (st.name === '/' ? <GuidePage /> : <p data-testid="next">{st.name}</p>), st)}
        />
      </TextScope>,
    );
    expect(screen.queryByTestId('guide-enter')).toBeNull();
    const pager = screen.getByTestId('guide-pager');
    // Without layout the width would be 0; 400 makes the position 800 stand for page 2.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 400 });
    pager.scrollLeft = 800;
    act(() => {
      fireEvent(pager, new Event('scrollend'));
    });
    expect(screen.getByTestId('guide-page')).toHaveAttribute('data-page', '2');
    expect(screen.queryByTestId('guide-line-1')).toBeNull();
    fireEvent.click(screen.getByTestId('guide-enter').firstElementChild!);
    expect(await screen.findByTestId('next')).toHaveTextContent('home');
  });
});
