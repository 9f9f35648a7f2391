/*
 * Renders the story row with its API calls and dialogs mocked, and follows adding, removing and
 * opening stories. Without a `contentId` a change takes effect in the row alone; with one, the
 * mocked request must succeed before the row changes or `onChanged` runs. The dialog mocks answer
 * at once, so a single tap or long press carries a whole flow to its end. The last cases check the
 * pure helpers for chip colour and height.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as storyApi from '../../api/story';
import { HttpError } from '../../model/errors';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance } from '../../widget/dialog';
import { LONG_PRESS_MS } from '../../widget/tap';
import { StoryWidget, storyChipHeight, storyColorText, type StoryMap, type StoryWidgetSate } from './story_widget';
import { renderScreen } from '../../testing/screen';

vi.mock('../../api/story', () => ({
  getStorySimple: vi.fn(),
  addStoriesToContent: vi.fn(),
  delStoryFromContent: vi.fn(),
}));

const api = vi.mocked(storyApi);
/**
 * The empty default colour is unreadable to `storyColorText`, so such chips take the theme's
 * colours.
 */
const s = (id: number, storyName = `s${id}`, imageRgb = ''): StoryMap => ({ id, storyName, imageRgb });
let toast: { mock: unknown };
let itemDialog: ReturnType<typeof vi.fn>;
let sampleDialog: ReturnType<typeof vi.fn>;
/** The ids the user ticks in the next multiple-choice sheet. */
let pick: number[];

beforeAll(async () => {
  await preferencesInstance.init();
});

// No answer is set here for `getStorySimple`, so each test that taps the add chip supplies its
// own.
beforeEach(() => {
  vi.clearAllMocks();
  pick = [];
  toast = vi.spyOn(toastInstance, 'showToast').mockImplementation(() => undefined);
  // Plays the user's choice at once: of the offered items, those whose id is in `pick` go to
  // `actions`. An id that was not offered is dropped, and an empty `pick` hands over an empty
  // list, which `attach` ignores.
  itemDialog = vi.fn((_c: unknown, items: readonly StoryMap[], opts: { actions?: (sel: StoryMap[]) => void }) => {
    opts.actions?.(items.filter((i) => pick.includes(i.id)));
  });
  vi.spyOn(dialogInstance, 'showItemDialog').mockImplementation(itemDialog as never);
  // Every confirmation is answered with yes, so a long press goes straight on to the removal.
  sampleDialog = vi.fn(() => Promise.resolve(true));
  vi.spyOn(dialogInstance, 'showSampleDialog').mockImplementation(sampleDialog as never);
  api.addStoriesToContent.mockResolvedValue(undefined);
  api.delStoryFromContent.mockResolvedValue(undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Names in display order; with no chips this gives an empty list instead of throwing.
 */
const names = () => screen.queryAllByTestId('story-chip').map((c) => c.textContent);
/**
 * The async `act` lets the mocked fetch and what follows it settle before the caller looks at the
 * row.
 */
async function tapAdd() {
  await act(async () => {
    fireEvent.click(screen.getByTestId('story-add'));
    await Promise.resolve();
  });
}
/**
 * Fake timers cover only the hold, which is advanced just past the long-press threshold. Real ones
 * return even if the press throws, and the last `act` lets the confirmation and the removal
 * finish.
 */
async function longPress(el: HTMLElement) {
  vi.useFakeTimers();
  try {
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5, pointerId: 1 });
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 10));
    fireEvent.pointerUp(el, { clientX: 5, clientY: 5, pointerId: 1 });
  } finally {
    vi.useRealTimers();
  }
  await act(async () => {
    await Promise.resolve();
  });
}

describe('StoryWidget on a new entry', () => {
  it('adds chosen stories without a request, then shows only the icon and the tip', async () => {
    api.getStorySimple.mockResolvedValue([s(1, 'Trips'), s(2, 'Food')]);
    const onChanged = vi.fn();
    const ref = createRef<StoryWidgetSate>();
    renderScreen(<StoryWidget ref={ref} editable stories={[]} onChanged={onChanged} />);
    expect(screen.getByTestId('story-add').textContent).toBe('Story');
    pick = [2];
    await tapAdd();
    expect(names()).toEqual(['Food']);
    expect(api.addStoriesToContent).not.toHaveBeenCalled();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(ref.current?.storyList.map((x) => x.id)).toEqual([2]);
    // The add chip carries its word only while the list is empty; the tip appears once something
    // was attached.
    expect(screen.getByTestId('story-add').textContent).toBe('');
    expect(screen.getByText('Long press to delete added stories')).toBeTruthy();
  });

  it('offers only stories not yet attached; with none left it toasts and fetches again next time', async () => {
    api.getStorySimple.mockResolvedValue([s(1), s(2)]);
    renderScreen(<StoryWidget editable stories={[s(1)]} />);
    // `pick` is still empty, so this tap fetches [1, 2], drops the attached 1, offers [2] and
    // attaches nothing.
    await tapAdd();
    expect((itemDialog.mock.calls[0][1] as StoryMap[]).map((x) => x.id)).toEqual([2]);
    pick = [2];
    await tapAdd();
    // The second tap attached 2 from the remembered choices without a fetch. This one filters them
    // down to nothing and toasts, which leaves the choices empty, so the fourth tap has to fetch
    // again: two fetches over four taps.
    await tapAdd();
    expect(toast).toHaveBeenCalledWith('There are no stories left to select');
    await tapAdd();
    expect(api.getStorySimple).toHaveBeenCalledTimes(2);
  });

  it('a user without stories is offered to create one', async () => {
    api.getStorySimple.mockResolvedValue([]);
    const r = renderScreen(<StoryWidget editable stories={[]} />);
    await tapAdd();
    expect(sampleDialog.mock.calls[0][1]).toMatchObject({ content: "You haven't created any stories yet. Would you like to create one now?", okText: 'Create immediately' });
    // The dialog mock agreed, so the row goes on to the story page.
    expect(r.pushed).toEqual(['story']);
    expect(itemDialog).not.toHaveBeenCalled();
  });

  it('a failed fetch ends the add', async () => {
    api.getStorySimple.mockRejectedValue(new HttpError('', -1000));
    renderScreen(<StoryWidget editable stories={[]} />);
    // The rejected fetch returns before the empty-list check, so a failure is not mistaken for a
    // user without stories.
    await tapAdd();
    expect(itemDialog).not.toHaveBeenCalled();
    expect(sampleDialog).not.toHaveBeenCalled();
  });

  it('a confirmed long press removes the story', async () => {
    const onChanged = vi.fn();
    renderScreen(<StoryWidget editable stories={[s(1, 'a'), s(2, 'b')]} onChanged={onChanged} />);
    // No `contentId` is given, so the chip goes without a request once the dialog is confirmed.
    await longPress(screen.getAllByTestId('story-chip')[0]);
    expect(sampleDialog.mock.calls[0][1]).toMatchObject({ content: 'Confirm deletion?', okText: 'Delete' });
    expect(names()).toEqual(['b']);
    expect(onChanged).toHaveBeenCalledWith([s(2, 'b')]);
  });
});

describe('StoryWidget on a saved entry', () => {
  it('sends the ids with trailing commas and shows the chips only after the answer', async () => {
    api.getStorySimple.mockResolvedValue([s(3), s(5), s(7)]);
    let answer: () => void = () => undefined;
    // Keeps the request open until `answer` is called, so the row can be checked while it is still
    // pending.
    api.addStoriesToContent.mockImplementation(() => new Promise<void>((res) => (answer = res)));
    renderScreen(<StoryWidget editable stories={[]} contentId={42} />);
    pick = [3, 7];
    await tapAdd();
    // The ids arrive as an array of numbers in the order offered; the last argument carries the
    // screen context.
    expect(api.addStoriesToContent).toHaveBeenCalledWith([3, 7], 42, expect.anything());
    expect(names()).toEqual([]);
    await act(async () => {
      answer();
      await Promise.resolve();
    });
    expect(names()).toEqual(['s3', 's7']);
  });

  // Each row is a function because the chips exist only after the render below. Both paths return
  // from their `catch` before `changed`, so neither the row nor the owner sees the failed change.
  it.each([
    ['add', async () => {
      pick = [3];
      await tapAdd();
    }],
    ['remove', () => longPress(screen.getAllByTestId('story-chip')[0])],
  ])('a failed %s leaves the list and does not report a change', async (_n, act_) => {
    api.getStorySimple.mockResolvedValue([s(1), s(3)]);
    api.addStoriesToContent.mockRejectedValue(new HttpError('', -1000));
    api.delStoryFromContent.mockRejectedValue(new HttpError('', -1000));
    const onChanged = vi.fn();
    renderScreen(<StoryWidget editable stories={[s(1)]} contentId={9} onChanged={onChanged} />);
    await act_();
    expect(names()).toEqual(['s1']);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('removes on the server with the story id as a number', async () => {
    renderScreen(<StoryWidget editable stories={[s(4)]} contentId={9} />);
    await longPress(screen.getAllByTestId('story-chip')[0]);
    expect(api.delStoryFromContent).toHaveBeenCalledWith(4, 9, expect.anything());
    expect(names()).toEqual([]);
  });
});

describe('StoryWidget as a reader', () => {
  it('a tap opens the story; there is no add chip and a long press does nothing', async () => {
    const r = renderScreen(<StoryWidget editable={false} stories={[s(8, 'x')]} contentId={3} />);
    expect(screen.queryByTestId('story-add')).toBeNull();
    fireEvent.click(screen.getByTestId('story-chip'));
    await act(async () => {
      await Promise.resolve();
    });
    expect(r.pushed).toEqual(['story/8']);
    // Only an editable row hands its chips a long-press handler, so no confirmation is asked.
    await longPress(screen.getByTestId('story-chip'));
    expect(sampleDialog).not.toHaveBeenCalled();
  });

  it('follows a new list from its owner but keeps its own when handed back', async () => {
    api.getStorySimple.mockResolvedValue([s(1), s(2)]);
    const ref = createRef<StoryWidgetSate>();
    const r = renderScreen(<StoryWidget ref={ref} editable stories={[s(1)]} />);
    pick = [2];
    await tapAdd();
    // This must be the very array the row holds, since an owner's list is compared by identity:
    // the same array is kept, while another one replaces the row's list.
    const own = ref.current!.storyList;
    r.rerender(<StoryWidget ref={ref} editable stories={own} />);
    expect(names()).toEqual(['s1', 's2']);
    r.rerender(<StoryWidget ref={ref} editable stories={[s(5)]} />);
    expect(names()).toEqual(['s5']);
  });
});

describe('story chip looks', () => {
  // An "0x" is dropped first, then six digits gain an opaque "ff": '0xff0000' becomes 'ff0000',
  // then 'ffff0000'. Eight digits pass as they are, letter case is kept, and any other length or a
  // non-hex digit gives null.
  it.each([
    ['0xff0000', 'ffff0000'], ['80112233', '80112233'], ['0x80112233', '80112233'], ['AbCdEf', 'ffAbCdEf'],
    ['', null], [null, null], ['zzzzzz', null], ['12345', null],
  ])('colour %j → %j', (text, out) => {
    expect(storyColorText(text)).toBe(out);
  });

  // A scale of 2 is clamped to 1.4, so 28 × 1.4 = 39.2, while 0.5 is used as it is and gives 14.
  // The comparison is approximate because the product is floating point.
  it.each([[1, 28], [2, 39.2], [0.5, 14]])('text scale %d gives chips %d high', (scale, h) => {
    expect(storyChipHeight(scale)).toBeCloseTo(h, 5);
  });
});
