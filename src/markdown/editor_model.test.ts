/*
 * Drives the editor model, the toolbar ordering and the button's tap handling without rendering. A
 * fake field stands for the text area and a memory store for the device's storage, so text, caret,
 * history and stored counts can all be checked directly. Insertions need only a field, but
 * counting needs the store to be open first, which is why the shared helper awaits that before
 * returning. Upload tests replace or control the delay to fix the order of events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKvStore, encodeKvValue } from '../platform/kv_store';
import { ActionType, attributesOf, disposeAction, parseCount, sortActionsByUse } from './action';
import { MdEditorModel } from './editor_model';
import { FakeField } from './fake_field';

/**
 * The store may be shared between calls to imitate reopening the editor. A store that fails still
 * lets this helper resolve, because the model catches the error and merely stays without a store.
 * Setting the text leaves the fake field without a caret, so it reports the end of the text.
 */
async function editorWith(text: string, store = new MemoryKvStore()) {
  const field = new FakeField();
  field.setText(text);
  const onChanged = vi.fn();
  const model = new MdEditorModel({ field: () => field, initText: text, onChanged, openStore: () => Promise.resolve(store) });
  await model.openStore();
  return { field, model, onChanged, store };
}

/**
 * Follows the path of a button without a picker: snippet and back offset come from the action's
 * row and no position is given, so the model reads the caret itself.
 */
function tap(model: MdEditorModel, action: ActionType) {
  const row = attributesOf(action);
  model.disposeText(action, row.snippet ?? '', row.backOffset ?? 0);
}

// The new caret is the insertion point plus the snippet's length minus the back offset. Bold at 2
// in 'abcd' gives 2 + 4 - 2 = 4, between the two pairs of asterisks; a link at 1 gives 1 + 4 - 3 =
// 2, inside the square brackets.
describe('toolbar insertion at the caret', () => {
  // caret: a plain caret; [base, end, backward]: a selection; null: the field has no caret
  const cases: { name: string; text: string; caret: number | null | [number, number, boolean]; action: ActionType; out: string; at: number }[] = [
    { name: 'bold on an empty text', text: '', caret: null, action: ActionType.fontBold, out: '****', at: 2 },
    { name: 'bold inside a four-character text', text: 'abcd', caret: 2, action: ActionType.fontBold, out: 'ab****cd', at: 4 },
    { name: 'italic', text: 'ab', caret: 1, action: ActionType.fontItalic, out: 'a**b', at: 2 },
    { name: 'strikethrough at the end', text: 'ab', caret: 2, action: ActionType.fontStrikethrough, out: 'ab~~~~', at: 4 },
    { name: 'quote at the very start', text: 'ab', caret: 0, action: ActionType.textQuote, out: '\n>ab', at: 2 },
    { name: 'list', text: 'ab', caret: 2, action: ActionType.list, out: 'ab\n- ', at: 5 },
    { name: 'h1 to h5 land after the mark', text: 'x', caret: 1, action: ActionType.h3, out: 'x\n### ', at: 6 },
    { name: 'h5', text: 'x', caret: 0, action: ActionType.h5, out: '\n##### x', at: 7 },
    { name: 'link between the brackets', text: 'ab', caret: 1, action: ActionType.link, out: 'a[]()b', at: 2 },
    { name: 'image between the brackets', text: '', caret: 0, action: ActionType.image, out: '![]()', at: 2 },
    { name: 'a selection 2..5 is kept after the snippet', text: 'abcdefg', caret: [2, 5, false], action: ActionType.link, out: 'ab[]()cdefg', at: 3 },
    { name: 'a backward selection goes in at its larger end', text: 'abcdefg', caret: [2, 5, true], action: ActionType.link, out: 'abcde[]()fg', at: 6 },
    { name: 'a field without a caret takes the end', text: 'abc', caret: null, action: ActionType.fontBold, out: 'abc****', at: 5 },
    // offsets count UTF-16 units: an emoji is two, a CJK character one
    { name: 'after an emoji', text: '😀a', caret: 2, action: ActionType.fontBold, out: '😀****a', at: 4 },
    { name: 'between two emoji', text: '😀😎', caret: 2, action: ActionType.link, out: '😀[]()😎', at: 3 },
    { name: 'inside CJK text', text: '日本語', caret: 1, action: ActionType.fontItalic, out: '日**本語', at: 2 },
    { name: 'CJK after an emoji', text: '写😀日记', caret: 3, action: ActionType.h2, out: '写😀\n## 日记', at: 7 },
  ];
  it.each(cases)('$name', async ({ text, caret, action, out, at }) => {
    const { field, model, onChanged } = await editorWith(text);
    if (Array.isArray(caret)) {
      // The selection is written into the fake's own properties, because setCursorPosition would
      // clear its end. For 2 to 5 the field then reports 2 when selected forwards and 5 when
      // selected backwards.
      field.caret = caret[0];
      field.selectionEnd = caret[1];
      field.backward = caret[2];
    } else if (caret !== null) field.setCursorPosition(caret);
    tap(model, action);
    expect([field.text, field.getCursorPosition()]).toEqual([out, at]);
    // Setting the text from code does not raise a change in the fake field, so the single call
    // comes from the model itself.
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The snapshot must hold the text after the insertion; recording before setText would leave
    // the insertion out of the history.
    expect(model.editPerform.undoSnapshots.at(-1)?.text).toBe(out);
  });

  it('puts a picture whose position is now past the end at the end', async () => {
    const { field, model } = await editorWith('abc');
    // Position 10 lies beyond the three characters, so the insertion point becomes 3. The snippet
    // is ten characters long with no back offset, which puts the caret at 13.
    model.disposeText(ActionType.image, '![](u.png)', 0, 10);
    expect([field.text, field.getCursorPosition()]).toEqual(['abc![](u.png)', 13]);
  });

  it('refuses a negative position, but has counted the use', async () => {
    const { field, model, onChanged, store } = await editorWith('abc');
    model.disposeText(ActionType.fontBold, '****', 2, -1);
    expect(field.text).toBe('abc');
    expect(onChanged).not.toHaveBeenCalled();
    // The use is counted before the position is checked, so a refused insertion still stores 1.
    // Nothing is awaited here, so the memory store has to take the value within the write call.
    expect(store.data.get('markdown_editor_ActionType.fontBold')).toBe(encodeKvValue({ kind: 'int', value: 1 }));
  });

  it('inserts nothing without a field', async () => {
    const onChanged = vi.fn();
    const model = new MdEditorModel({ field: () => null, initText: '', onChanged, openStore: () => Promise.resolve(new MemoryKvStore()) });
    await model.openStore();
    // Without a field and without a position the model gets -1 and stops at the position check.
    tap(model, ActionType.list);
    // Position 0 passes that check, so this call reaches the separate test for a missing field.
    model.disposeText(ActionType.image, '![](u)', 0, 0);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('undo of an insertion brings back the text before it', async () => {
    const { field, model, onChanged } = await editorWith('ab');
    // Typing alone records nothing; textChanged() must follow it, or the undo below would fall
    // back to the opening 'ab'.
    field.type('abc');
    model.textChanged();
    tap(model, ActionType.fontBold);
    model.undo();
    expect(field.text).toBe('abc');
    model.redo();
    expect(field.text).toBe('abc****');
    // One call each for the typing, the insertion, the undo and the redo.
    expect(onChanged).toHaveBeenCalledTimes(4);
  });
});

describe('toolbar order by use', () => {
  // The order for equal counts, which is not alphabetical or by heading level: h4 and h5 come
  // before h1.
  const fresh = ['image', 'link', 'fontBold', 'fontItalic', 'fontStrikethrough', 'textQuote', 'list', 'h4', 'h5', 'h1', 'h2', 'h3'];
  const cases: { name: string; counts: Partial<Record<ActionType, number>>; first: string[] }[] = [
    { name: 'a fresh install keeps table order', counts: {}, first: fresh },
    { name: 'h2 three times and bold once', counts: { h2: 3, fontBold: 1 }, first: ['h2', 'fontBold', 'image', 'link', 'fontItalic'] },
    { name: 'equal counts keep table order', counts: { h3: 2, link: 2, h1: 2 }, first: ['link', 'h1', 'h3', 'image'] },
  ];
  it.each(cases)('$name', ({ counts, first }) => {
    const order = sortActionsByUse((a) => counts[a] ?? 0);
    expect(order.slice(0, first.length)).toEqual(first);
    // The check above covers just the start of the list; this one shows that no action was lost or
    // doubled. Both lists are copied because sort works in place.
    expect([...order].sort()).toEqual([...fresh].sort());
  });

  // Whole numbers count, whether stored as a number or as text with spaces around it. Fractions,
  // other words, booleans and a missing value read as 0.
  it.each([
    [undefined, 0], [7, 7], ['12', 12], [' 3 ', 3], ['x', 0], ['1.5', 0], [2.5, 0], [true, 0],
  ])('reads the stored count %j as %d', (stored, n) => {
    expect(parseCount(stored)).toBe(n);
  });

  it('shows no insert button until the store is open, then reads the stored counts', async () => {
    const store = new MemoryKvStore();
    // The key is a fixed prefix followed by the action's name. Stored counts are found by this
    // exact text, so changing its form would reset the order to that of the table.
    store.data.set('markdown_editor_ActionType.h3', encodeKvValue({ kind: 'int', value: 4 }));
    // a count written as text by an older build still counts
    store.data.set('markdown_editor_ActionType.list', '2');
    let open!: () => void;
    const model = new MdEditorModel({
      field: () => new FakeField(), initText: '',
      openStore: () => new Promise((resolve) => { open = () => resolve(store); }),
    });
    // The model calls the opener synchronously, so open is already assigned when this line
    // returns, while the store itself is still pending.
    const opened = model.openStore();
    expect(model.sortedActions()).toEqual([]);
    open();
    await opened;
    expect(model.sortedActions().slice(0, 2)).toEqual(['h3', 'list']);
  });

  it('counts survive a new editor and reorder the toolbar while writing', async () => {
    const store = new MemoryKvStore();
    // Both editors get the same store but have separate models, so the second one knows the two
    // uses of h2 only by loading them.
    const first = await editorWith('', store);
    tap(first.model, ActionType.h2);
    tap(first.model, ActionType.h2);
    expect(first.model.sortedActions()[0]).toBe('h2');
    const second = await editorWith('', store);
    tap(second.model, ActionType.fontBold);
    // The loaded count of 2 for h2 stays ahead of the single new use of bold.
    expect(second.model.sortedActions().slice(0, 2)).toEqual(['h2', 'fontBold']);
    expect(store.data.get('markdown_editor_ActionType.h2')).toBe(encodeKvValue({ kind: 'int', value: 2 }));
  });

  it('tries a failed store again on the next open', async () => {
    const store = new MemoryKvStore();
    store.fail = true;
    const { model } = await editorWith('', store);
    // The failed open has settled and its pending promise has been cleared, so the next call
    // starts afresh instead of returning the old attempt.
    expect(model.storeOpen).toBe(false);
    store.fail = false;
    await model.openStore();
    expect(model.sortedActions()).toHaveLength(12);
  });
});

describe('toolbar button tap', () => {
  // Only one test here installs fake timers, but restoring after each keeps a failure there from
  // leaving the others without a running clock.
  afterEach(() => vi.useRealTimers());

  it('inserts an uploaded picture 200 ms later at the caret taken at the tap', async () => {
    vi.useFakeTimers();
    const insert = vi.fn();
    let upload!: (url: string) => void;
    let caret = 3;
    // Not awaited, since the promise cannot settle until the upload is resolved and the clock
    // moved on below.
    const done = disposeAction({
      row: attributesOf(ActionType.image), insert, caretGetter: () => caret,
      imagePicker: () => new Promise((resolve) => { upload = resolve; }),
    });
    // Moves the caret while the upload is running. The insertion is still expected at 3, so a
    // getter read after the upload would fail the test.
    caret = 0;
    upload('https://f/x.png');
    // The async form also runs pending promise callbacks, which is needed for the finished upload
    // to start its 200 ms wait.
    await vi.advanceTimersByTimeAsync(199);
    expect(insert).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(insert).toHaveBeenCalledWith(ActionType.image, '![](https://f/x.png)', 0, 3);
  });

  it.each([
    ['an empty URL', () => Promise.resolve('')],
    ['a failed upload', () => Promise.reject(new Error('upload failed'))],
  ])('inserts nothing after %s', async (_name, imagePicker) => {
    const insert = vi.fn();
    // The injected delay resolves at once, so real timers suffice. The await also demands that a
    // failed upload does not reject the tap.
    await disposeAction({ row: attributesOf(ActionType.image), insert, imagePicker, caretGetter: () => 0, delay: () => Promise.resolve() });
    expect(insert).not.toHaveBeenCalled();
  });

  it.each([
    [ActionType.fontBold, '****', 2],
    [ActionType.image, '![]()', 3],
  ])('%s without a picker inserts its snippet at the caret', async (action, snippet, back) => {
    const insert = vi.fn();
    await disposeAction({ row: attributesOf(action), insert });
    // No position is passed on, which leaves the model to read the caret. For the picture, 3 back
    // from the end of the five characters lands between the square brackets.
    expect(insert).toHaveBeenCalledWith(action, snippet, back);
  });
});
