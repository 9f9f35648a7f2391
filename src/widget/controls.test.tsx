/*
 * Renders the small widgets into a test document, fires events at them and checks both what they
 * report through callbacks and what they show. The Tap cases settle which element owns a press
 * when controls are nested; the later ones cover values a widget keeps for itself, sizes that
 * follow the text scale, text selection and content that depends on stored preferences or the
 * locale. The preference store is shared by the whole run and loaded before the first test. Tests
 * that replace timers, environment variables or the root font size put them back, so the order of
 * the blocks does not matter to them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../l10n/generated/l10n';
import { preferencesInstance, type PrefKey } from '../util/preferences';
import { buttonHeight, MyButton, MyCheckbox, MyTooltip } from './controls';
import { Tap, LONG_PRESS_MS } from './tap';
import { TextContent } from './text';
import { handleSpan } from './text_style';
import { MyTextFiled, selectionBase } from './text_field';
import type { MyTextFiledState } from './text_field';
import { Tip } from './tip';
import { WebBottom } from './web_bottom';

// The Tip test removes, writes and reads a key through this same instance, so loading has to
// finish before any test starts.
beforeAll(async () => {
  await preferencesInstance.init();
});

describe('Tap', () => {
  // As an afterEach it also runs after a failed test, so fake timers cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it.each([true, false])('calls its tap callback with ink %s', (ink) => {
    const onTap = vi.fn();
    render(<Tap onTap={onTap} ink={ink}>go</Tap>);
    fireEvent.click(screen.getByText('go'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Plays a whole press by hand, because fireEvent makes no click out of pointer events. In a
  // browser a click follows the release, and Tap has to swallow that one once the long press has
  // run.
  it('a still press is a long press and not also a tap', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Tap onTap={onTap} onLongPress={onLongPress}>hold</Tap>);
    const el = screen.getByText('hold');
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5, pointerType: 'touch' });
    act(() => {
      // Exactly the threshold is enough: a fake timer due at that moment fires.
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  // The pointer travels 35 pixels sideways, from 5 to 40. Waiting twice the long-press time then
  // shows that the timer was given up and not merely started again by the move.
  it('a press that moves away is no long press', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(<Tap onLongPress={onLongPress}>drag</Tap>);
    const el = screen.getByText('drag');
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5, pointerType: 'touch' });
    fireEvent.pointerMove(el, { clientX: 40, clientY: 5, pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    expect(onLongPress).not.toHaveBeenCalled();
  });

  // Nested Taps share one click: the innermost takes it and the outer Tap stays silent. The counts
  // are compared as a pair, control first, so one assertion shows both who was called and who was
  // not.
  it('a tap on a control inside a card reaches only the control', () => {
    const card = vi.fn();
    const control = vi.fn();
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <Tap onTap={card} testId="card">
          <Tap onTap={control} testId="control">x</Tap>
        </Tap>
      </div>,
    );
    fireEvent.click(screen.getByTestId('control'));
    expect([control.mock.calls.length, card.mock.calls.length]).toEqual([1, 0]);
    // Plain listeners around still hear the click.
    expect(outer).toHaveBeenCalledTimes(1);
    // A second click straight on the card gives 1 and 1: the card does work when pressed itself,
    // and the control does not hear its card's clicks.
    fireEvent.click(screen.getByTestId('card'));
    expect([control.mock.calls.length, card.mock.calls.length]).toEqual([1, 1]);
  });

  // Each control has the same accessible name, so one lookup serves all rows. The last row has
  // only a role and a tab stop, which shows that the rule is not limited to native tags.
  it.each([
    ['a text field', <input aria-label="control" />],
    ['a text area', <textarea aria-label="control" />],
    ['a button', <button aria-label="control">b</button>],
    ['a link', <a aria-label="control" href="#x">l</a>],
    ['a link made of a span', <span role="link" tabIndex={0} aria-label="control">l</span>],
  ])('a press on %s inside a card is not a tap or long press of the card', (_name, control) => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Tap onTap={onTap} onLongPress={onLongPress} testId="card"><p>text {control}</p></Tap>);
    const el = screen.getByLabelText('control');
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5, pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    // The click follows a press held for the full long-press time, so both callbacks have had
    // their chance before the pair is expected to be 0 and 0.
    fireEvent.click(el);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([0, 0]);
    // The card's own text still counts as the card. Without this step a Tap that ignored
    // everything would pass.
    fireEvent.click(screen.getByText(/text/));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each(['Enter', ' '])('the key %j typed in a field inside a Tap reaches the field', (key) => {
    const onTap = vi.fn();
    render(<Tap onTap={onTap} testId="card"><input aria-label="field" /></Tap>);
    // fireEvent returns false when a handler prevented the default. True therefore means that the
    // space or line break would still arrive in the field.
    const typed = fireEvent.keyDown(screen.getByLabelText('field'), { key });
    expect(typed).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
    // The same key sent to the card itself counts as a tap, so the field case above is an
    // exception for the inner target and not a dead key.
    fireEvent.keyDown(screen.getByTestId('card'), { key });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without callbacks it is no button', () => {
    render(<Tap>still</Tap>);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('MyCheckbox', () => {
  // The box owns its value after the first render. The owner's button changes the prop from false
  // to true, which must neither alter the box nor cause a report.
  it('reports the new value, then shows it, and ignores a new initial value from its owner', () => {
    const seen: boolean[] = [];
    function Owner() {
      const [init, setInit] = useState(false);
      return (
        <>
          <button onClick={() => setInit(true)}>rebuild</button>
          <MyCheckbox value={init} onChanged={(v) => seen.push(v)} testId="box" />
        </>
      );
    }
    render(<Owner />);
    // A function, so that each check looks the element up afresh after the clicks before it.
    const box = () => screen.getByRole('checkbox');
    expect(box()).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(screen.getByTestId('box'));
    expect(seen).toEqual([true]);
    expect(box()).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByTestId('box'));
    // At this point the box has gone to true and back to false. The prop now becomes true, yet the
    // box stays false and the list still holds two reports.
    fireEvent.click(screen.getByText('rebuild'));
    expect(seen).toEqual([true, false]);
    expect(box()).toHaveAttribute('aria-checked', 'false');
  });
});

describe('MyButton height', () => {
  it('grows with the user\'s default font size', () => {
    document.documentElement.style.fontSize = '24px';
    try {
      // 1.5 times the default size: the height stops at 1.4 times 50.
      render(<MyButton text="Go" onTap={() => {}} testId="button" />);
      expect(screen.getByTestId('button')).toHaveStyle({ height: '70px' });
    } finally {
      // Restored in finally, since the root element is shared: a failed assertion would otherwise
      // leave later tests with a larger text scale.
      document.documentElement.style.fontSize = '';
    }
  });


  // Pins both ends of the clamp: scale 2 stops at 1.4 and gives 50 × 1.4 = 70, scale -1 stops at
  // 0. Between them the height is proportional, so 0.8 gives 40.
  it.each([
    [1, 50],
    [2, 70],
    [0.8, 40],
    [-1, 0],
  ])('at text scale %f is %f', (scale, h) => {
    // Compared with a tolerance because the product is a floating-point number.
    expect(buttonHeight(50, scale)).toBeCloseTo(h, 6);
  });
});

describe('MyTooltip', () => {
  it.each([
    ['', null],
    ['Share', 'Share'],
  ])('message %j', (message, title) => {
    const { container } = render(<MyTooltip message={message}><i>child</i></MyTooltip>);
    // With an empty message no title attribute exists, the lookup yields undefined, and the
    // fallback turns it into the null of the table.
    expect(container.querySelector('[title]')?.getAttribute('title') ?? null).toBe(title);
    expect(screen.getByText('child')).toBeInTheDocument();
  });
});

describe('highlighted runs', () => {
  // The outer span marks the highlighted run; the b tags inside it come from user text. They have
  // to appear as characters in the red run and must not become an element.
  it('show other users\' markup as text', () => {
    const { container } = render(<TextContent text={handleSpan('a <span><b>x</b></span>', { color: 'red' })} />);
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByText('<b>x</b>')).toHaveStyle({ color: 'rgb(255, 0, 0)' });
  });
});

describe('MyTextFiled', () => {
  // Gives each test a fresh field with its imperative handle, its change callback and the text
  // area behind it.
  function setup() {
    const ref = createRef<MyTextFiledState>();
    const onChanged = vi.fn();
    render(<MyTextFiled ref={ref} hintText="Thoughts" onChanged={onChanged} testId="field" />);
    return { ref, onChanged, area: screen.getByTestId<HTMLTextAreaElement>('field') };
  }

  it('setText replaces the text without a change call and leaves no cursor', () => {
    const { ref, onChanged } = setup();
    expect(ref.current!.getCursorPosition()).toBe(0);
    act(() => ref.current!.setText('abc'));
    expect(ref.current!.getText()).toBe('abc');
    // After setText the position reads as the end of the new text, 3 for three characters.
    expect(ref.current!.getCursorPosition()).toBe(3);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('typing reports the whole text', () => {
    const { onChanged, area } = setup();
    fireEvent.change(area, { target: { value: 'hello there' } });
    expect(onChanged).toHaveBeenCalledWith('hello there');
  });

  it('setCursorPosition puts a plain cursor', () => {
    const { ref } = setup();
    // Both calls share one act with nothing flushed between them, so the cursor has to hold even
    // when it is set right after the text.
    act(() => {
      ref.current!.setText('abcdef');
      ref.current!.setCursorPosition(2);
    });
    expect(ref.current!.getCursorPosition()).toBe(2);
  });

  // The anchor is where the selection began: 1..3 made forward starts at 1, made backward at 3.
  // With nothing selected both ends are the same.
  it.each([
    [1, 3, 'forward', 1],
    [1, 3, 'backward', 3],
    [2, 2, 'none', 2],
  ])('a selection %i..%i made %s is anchored at %i', (s, e, dir, base) => {
    expect(selectionBase(s, e, dir)).toBe(base);
  });

  it('a selection made by the user is read at its anchor', () => {
    const { ref, area } = setup();
    fireEvent.change(area, { target: { value: 'abcdef' } });
    // Selected from 4 back to 1, so the handle has to answer 4 and not the lower end.
    area.setSelectionRange(1, 4, 'backward');
    expect(ref.current!.getCursorPosition()).toBe(4);
  });
});

/** A key of this test only. */
const TIP_KEY = 'tipKitTest' as PrefKey<'bool'>;

describe('Tip', () => {
  beforeEach(async () => {
    // The store outlives a test, so a dismissal left from before would hide the tip from the
    // start.
    await preferencesInstance.remove(TIP_KEY);
  });

  it('dismissed once, it stays away for views made later', () => {
    const first = render(<Tip prefKey={TIP_KEY} text="Long press to clear " padding={10} />);
    fireEvent.click(screen.getByRole('link'));
    expect(screen.queryByText(/Long press/)).toBeNull();
    expect(preferencesInstance.getBool(TIP_KEY, false)).toBe(true);
    // The first view is gone before the second is made, so the empty result can only come from the
    // stored flag and not from the first view's state.
    first.unmount();
    const again = render(<Tip prefKey={TIP_KEY} text="Long press to clear " padding={10} testId="tip" />);
    expect(again.container).toBeEmptyDOMElement();
  });
});

describe('WebBottom', () => {
  afterEach(() => vi.unstubAllEnvs());

  // The language code alone decides: Chinese shows the link with or without a script code, English
  // does not.
  it.each([
    [{ languageCode: 'en' }, false],
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, true],
  ])('in %o shows the filing link: %s', async (locale, shown) => {
    vi.stubEnv('VITE_FILING_NUMBER', 'No. 1-2');
    vi.stubEnv('VITE_FILING_LOOKUP_URL', 'https://filing.example/');
    await In.load(locale);
    const launch = vi.fn();
    render(<WebBottom bottomInset launchURL={launch} />);
    expect(screen.getByTestId('web-bottom')).toHaveStyle({ paddingBottom: '16px' });
    if (shown) {
      fireEvent.click(screen.getByText('No. 1-2'));
      expect(launch).toHaveBeenCalledWith('https://filing.example/');
    } else {
      // The number is set for this row as well, so its absence is due to the locale and not to a
      // lacking value.
      expect(screen.queryByText('No. 1-2')).toBeNull();
    }
  });
});
