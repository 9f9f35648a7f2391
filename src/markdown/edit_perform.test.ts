/*
 * Exercises the undo history against an in-memory field, so no rendering is involved. Most cases
 * are tables of steps: each typed text goes into the field first and is then recorded, because the
 * history reads the field itself and is never handed the text. The remaining tests drive the
 * history directly where the table cannot express the setup, such as a caret in mid-text or a
 * field that does not exist yet.
 */
import { describe, expect, it } from 'vitest';
import { EditData, EditPerform } from './edit_perform';
import { FakeField } from './fake_field';

// A step: a text the user typed (recorded), "" to clear the field (recorded too, and ignored),
// or an undo or redo.
type Step = string | { undo: true } | { redo: true };
const U = { undo: true } as const;
const R = { redo: true } as const;

/**
 * The opening text is put in the field but not recorded, since it lives in the history as its own
 * value. With 'ab' and the steps 'abc', 'abcd', undo, the list goes from two snapshots to one and
 * the field shows 'abc'.
 */
function run(init: string, steps: Step[]) {
  const field = new FakeField();
  field.setText(init);
  const history = new EditPerform(() => field, init);
  for (const s of steps) {
    if (typeof s === 'string') {
      field.type(s);
      history.change();
    } else if ('undo' in s) history.undo();
    else history.redo();
  }
  return { field, history, shown: { text: field.text, caret: field.getCursorPosition() } };
}

/**
 * All the texts differ, so the check for repeats drops none of them and n texts mean n recording
 * attempts.
 */
const typed = (n: number) => Array.from({ length: n }, (_, i) => `x${i + 1}`);

describe('EditPerform', () => {
  const cases: { name: string; init: string; steps: Step[]; text: string; caret: number }[] = [
    { name: 'one undo steps back one snapshot', init: 'ab', steps: ['abc', 'abcd', U], text: 'abc', caret: 3 },
    { name: 'the last undo shows the opening text, caret at its end', init: 'ab', steps: ['abc', 'abcd', U, U], text: 'ab', caret: 2 },
    { name: 'undo past the opening text does nothing', init: 'ab', steps: ['abc', 'abcd', U, U, U], text: 'ab', caret: 2 },
    { name: 'redo twice brings back all', init: 'ab', steps: ['abc', 'abcd', U, U, U, R, R], text: 'abcd', caret: 4 },
    { name: 'redo with nothing undone does nothing', init: '', steps: ['a', R], text: 'a', caret: 1 },
    { name: 'typing after an undo empties the redo list', init: '', steps: ['a', 'ab', U, 'aX', R], text: 'aX', caret: 2 },
    { name: 'a cleared field is not recorded', init: '', steps: ['a', 'ab', '', U], text: 'a', caret: 1 },
    { name: 'a repeated text is one snapshot', init: '', steps: ['a', 'ab', 'ab', U], text: 'a', caret: 1 },
    // 60 changes keep the last 50 (x11..x60): the 50th undo shows the opening text
    { name: 'the oldest snapshots go beyond 50', init: 'i', steps: [...typed(60), ...Array<Step>(49).fill(U)], text: 'x11', caret: 3 },
    { name: 'undo after the eleventh change shows the opening text', init: 'i', steps: [...typed(60), ...Array<Step>(50).fill(U)], text: 'i', caret: 1 },
    { name: 'emoji and CJK carets are UTF-16 offsets', init: '日', steps: ['日😀', '日😀本', U], text: '日😀', caret: 3 },
  ];
  it.each(cases)('$name', ({ init, steps, text, caret }) => {
    expect(run(init, steps).shown).toEqual({ text, caret });
  });

  it('keeps exactly the last 50 snapshots', () => {
    const { history } = run('', typed(60));
    // Room is made before each push, so the change to x51 drops x1 and the change to x60 drops
    // x10, leaving x11 to x60.
    expect(history.undoSnapshots.map((s) => s.text)).toEqual(typed(60).slice(10));
  });

  it('records the caret where the user left it, not the end', () => {
    const field = new FakeField();
    const history = new EditPerform(() => field, '');
    // The caret is recorded along with the text, so it must be at 1 before change() runs; the
    // later undo restores that 1 instead of the length 4.
    field.type('abcd', 1);
    history.change();
    field.type('abcdef');
    history.change();
    history.undo();
    expect([field.text, field.getCursorPosition()]).toEqual(['abcd', 1]);
  });

  it('does nothing without a field', () => {
    let field: FakeField | null = null;
    // The history asks for the field on every call, so the field assigned further down is seen
    // without building a new history.
    const history = new EditPerform(() => field, 'x');
    history.change();
    history.undo();
    history.redo();
    field = new FakeField();
    field.type('y');
    // The field exists now, but nothing was recorded while it was null, so undo returns early and
    // 'y' is not replaced by the opening 'x'.
    history.undo();
    expect(field.text).toBe('y');
    expect(history.undoSnapshots).toEqual([]);
  });

  it('prints a snapshot as text and position', () => {
    expect(String(new EditData('ab', 2))).toBe('text:ab position:2');
  });
});
