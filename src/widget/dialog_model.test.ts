/*
 * Checks the pure dialog rules by calling them directly with tables of inputs and expected
 * results, so nothing is rendered. The two catalogs feed only the button cases; the others pass
 * plain values, and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  DialogAction,
  dialogActionText,
  itemListHeight,
  menuOrigin,
  menuPosition,
  sampleDialogButtons,
  sampleDialogOutcome,
  sheetWidth,
  singleChoice,
  toggleSelection,
} from './dialog_model';

/**
 * Since actionOk differs from the literal 'Ok', a replaced default can be told from a text passed
 * through. 'Cancel' reads the same either way here, so only the zh catalog shows that swap.
 */
const cat = { actionOk: 'Confirm', actionCancel: 'Cancel', delete: 'Delete', clean: 'Clean' };
const zh = { actionOk: '确定', actionCancel: '取消', delete: '删除', clean: '清除' };

describe('confirm dialog buttons', () => {
  it.each([
    ['defaults', { okText: 'Ok', cancelText: 'Cancel', otherText: '' }, cat, ['cancel:Cancel:hint', 'ok:Confirm:primary']],
    ['all three in order', { okText: 'Save', cancelText: 'No', otherText: 'Later' }, cat, ['cancel:No:hint', 'other:Later:primary', 'ok:Save:primary']],
    ['no cancel', { okText: 'Ok', cancelText: '', otherText: '' }, cat, ['ok:Confirm:primary']],
    ['no button at all', { okText: '', cancelText: '', otherText: '' }, cat, []],
    ['delete is red', { okText: 'Delete', cancelText: 'Cancel', otherText: '' }, cat, ['cancel:Cancel:hint', 'ok:Delete:red']],
    ['clean inside a longer text is red', { okText: 'Clean cache', cancelText: '', otherText: '' }, cat, ['ok:Clean cache:red']],
    ['localized delete is red', { okText: '永久删除', cancelText: 'Cancel', otherText: '' }, zh, ['cancel:取消:hint', 'ok:永久删除:red']],
    ['literal Ok is localized', { okText: 'Ok', cancelText: 'Cancel', otherText: '' }, zh, ['cancel:取消:hint', 'ok:确定:primary']],
    ['case matters for the red rule', { okText: 'delete', cancelText: '', otherText: '' }, cat, ['ok:delete:primary']],
  ])('%s', (_n, texts, catalog, expected) => {
    // Flattening each button lets one comparison check order, text and tone. The red rule sees the
    // text after localization: '永久删除' contains '删除', while 'delete' does not contain 'Delete'.
    expect(sampleDialogButtons(texts, catalog).map((b) => `${b.action}:${b.text}:${b.tone}`)).toEqual(expected);
  });

  it.each([
    [DialogAction.ok, true],
    [DialogAction.cancel, false],
    [DialogAction.other, false],
    [null, false],
  ])('closed with %s yields %s and runs its own callback', (a, result) => {
    expect(sampleDialogOutcome(a)).toEqual({ result, callback: a });
  });

  it('names an action in its text form', () => {
    expect(dialogActionText(DialogAction.other)).toBe('DialogAction.other');
  });
});

describe('list picker geometry', () => {
  // Ten rows with a title need 10 * 55 + 32 - 16 = 566, so the cap wins. Seven rows on 1000 need
  // 417, just under the cap of about 428.57; zero rows still keep 32.
  it.each([
    [10, true, 640, (640 * 3) / 7],
    [3, true, 640, 3 * 55 + 16],
    [3, false, 640, 3 * 55 + 32],
    [0, false, 800, 32],
    [7, false, 1000, 7 * 55 + 32],
  ])('%i items, title %s, screen %i high', (n, title, h, expected) => {
    expect(itemListHeight(n, title, h)).toBeCloseTo(expected, 5);
  });

  it('caps ten rows with a title on a 640-high screen at 274.29', () => {
    expect(itemListHeight(10, true, 640)).toBeCloseTo(274.29, 2);
  });

  it.each([
    [412, 412],
    [500, 500],
    [501, 500],
    [1280, 500],
  ])('sheet on %i is %i wide', (avail, w) => {
    expect(sheetWidth(avail)).toBe(w);
  });
});

describe('choices', () => {
  it('toggles an item in and out of a selection', () => {
    const once = toggleSelection(['a'], 'b');
    expect(once).toEqual(['a', 'b']);
    expect(toggleSelection(once, 'a')).toEqual(['b']);
  });

  // A repeated item yields its first index. An empty text counts as no choice, even though it
  // stands in the list at index 0.
  it.each([
    ['a chosen item', ['x', 'y', 'y'], 'y', { index: 1, item: 'y' }],
    ['no choice', ['x'], null, null],
    ['an empty text', ['', 'x'], '', null],
  ])('%s', (_n, items, value, expected) => {
    expect(singleChoice(items, value)).toEqual(expected);
  });
});

describe('popup menu place', () => {
  it('measures the control from every side of the overlay', () => {
    expect(menuPosition({ left: 300, top: 40, right: 340, bottom: 80 }, 412, 900)).toEqual({ left: 300, top: 40, right: 72, bottom: 820 });
  });

  it.each([
    ['fits over the control', { left: 20, top: 40 }, { left: 20, top: 40 }],
    ['pushed left from the right edge', { left: 380, top: 40 }, { left: 412 - 150 - 8, top: 40 }],
    ['pushed up from the bottom', { left: 20, top: 880 }, { left: 20, top: 900 - 100 - 8 }],
  ])('%s', (_n, at, expected) => {
    // menuOrigin reads only left and top, so the other edges can be zero. The limits here are 412
    // - 150 - 8 = 254 and 900 - 100 - 8 = 792.
    const pos = { ...at, right: 0, bottom: 0 };
    expect(menuOrigin(pos, { width: 150, height: 100 }, { width: 412, height: 900 })).toEqual(expected);
  });
});
