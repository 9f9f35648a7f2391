/*
 * Drives the confirm dialog, the list picker, the popup menu and the loading overlay through the
 * rendered DOM. A test mounts the hosts first, opens a layer inside act, then taps by test id,
 * presses keys or calls handleDialogBack, and checks the promise, the callbacks and what is left
 * on screen. The layer stack lives outside the components, so tests whose last check leaves a
 * layer open close it before they end. Inert state and focus are followed across stacked layers,
 * and the closing table covers a press that began before its barrier existed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { In } from '../l10n/generated/l10n';
import { handleDialogBack, openLayers } from './dialog_host';
import { DialogTipCallback, dialogInstance, showLoading } from './dialog';
import { renderHosts } from '../testing/hosts';
import { toastInstance } from '../util/toast';

// One test compares button texts with English words, so the locale has to be loaded before the
// first render.
beforeAll(async () => {
  await In.load({ languageCode: 'en' });
});

const host = renderHosts;

describe('confirm dialog', () => {
  it.each([
    ['ok', true, 'actionOk'],
    ['cancel', false, 'actionCancel'],
    ['other', false, 'actionOther'],
  ] as const)('pressing %s yields %s and runs %s after closing', async (button, result, callback) => {
    host();
    const calls: string[] = [];
    // Records the callback's name with the number of layers open at that moment. close() removes
    // the layer before it runs the callback, so OK gives "actionOk:0"; a callback run first would
    // give "actionOk:1".
    const cb = (name: string) => () => calls.push(`${name}:${openLayers().length}`);
    // The promise executor runs synchronously, so p is assigned and the layer pushed before act
    // returns. The compiler can't see that through the closure, hence the "!".
    let p!: Promise<boolean>;
    act(() => {
      p = dialogInstance.showSampleDialog(null, {
        content: 'Really?', otherText: 'Later', actionOk: cb('actionOk'), actionCancel: cb('actionCancel'), actionOther: cb('actionOther'),
      });
    });
    fireEvent.click(screen.getByTestId(`dialog-${button}`));
    await expect(p).resolves.toBe(result);
    // Comparing the whole list also proves that the two other callbacks did not run.
    expect(calls).toEqual([`${callback}:0`]);
  });

  it('shows the buttons in order with the localized texts', () => {
    host();
    act(() => {
      void dialogInstance.showSampleDialog(null, { title: 'T', content: 'C', otherText: 'More' });
    });
    // Found in document order, so the array checks the left-to-right order as well as the texts.
    // okText and cancelText are not passed, so their defaults turn into the localized words.
    const texts = screen.getAllByRole('button').map((b) => b.textContent);
    expect(texts).toEqual(['Cancel', 'More', 'Confirm']);
    // Nothing has answered this dialog yet; back takes it off the stack so that it does not reach
    // the next test.
    act(() => {
      handleDialogBack();
    });
  });

  it('an outside tap or back closes a dismissible dialog with false and no callback', async () => {
    host();
    const ok = vi.fn();
    const cancel = vi.fn();
    let p!: Promise<boolean>;
    act(() => {
      p = dialogInstance.showSampleDialog(null, { content: 'x', actionOk: ok, actionCancel: cancel });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // The barrier calls close(null) instead of passing a button's action, which resolves to false
    // and selects no callback.
    await expect(p).resolves.toBe(false);
    expect(ok).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a dialog that is not dismissible ignores outside taps, Escape and back', async () => {
    host();
    let p!: Promise<boolean>;
    act(() => {
      p = dialogInstance.showSampleDialog(null, { content: 'x', dismissible: false });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    fireEvent.keyDown(window, { key: 'Escape' });
    act(() => {
      // True means that the back press was taken, not that something closed: the dialog's own back
      // handler does nothing when dismissible is false.
      expect(handleDialogBack()).toBe(true);
    });
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    // The OK button still works, which also shows that the three ignored attempts had left the
    // promise pending.
    fireEvent.click(screen.getByTestId('dialog-ok'));
    await expect(p).resolves.toBe(true);
  });

  // The columns are the case name, okOnEnter, the key event and whether the dialog closes. The key
  // code 229 row leaves isComposing unset, so only the key code check can stop it.
  it.each([
    ['Enter in the field', true, { key: 'Enter' }, true],
    ['Shift+Enter', true, { key: 'Enter', shiftKey: true }, false],
    ['an Enter that ends a composition', true, { key: 'Enter', isComposing: true }, false],
    ['an Enter that ends a composition in Safari (key code 229)', true, { key: 'Enter', keyCode: 229 }, false],
    ['another key', true, { key: 'a' }, false],
    ['Enter without the option', false, { key: 'Enter' }, false],
  ] as const)('%s of a dialog asking for it (%s) closes it as OK: %s', async (_name, okOnEnter, key, closes) => {
    host();
    const ok = vi.fn();
    let p!: Promise<boolean>;
    act(() => {
      // The body has to be a real input: the key handler sits on the element around it, and
      // ignores an Enter whose target is not an HTMLInputElement.
      p = dialogInstance.showSampleDialog(null, { child: <input data-testid="field" />, okOnEnter, actionOk: ok });
    });
    fireEvent.keyDown(screen.getByTestId('field'), key);
    if (closes) {
      await expect(p).resolves.toBe(true);
      expect(ok).toHaveBeenCalledOnce();
    } else {
      expect(screen.getByRole('alertdialog')).toBeInTheDocument();
      expect(ok).not.toHaveBeenCalled();
      // An ignored key leaves the promise pending. Closing by back settles it with false, which
      // proves that the key had not already answered it with true.
      act(() => {
        handleDialogBack();
      });
      await expect(p).resolves.toBe(false);
    }
  });

  it('renders the content as text, never as markup', () => {
    host();
    act(() => {
      void dialogInstance.showSampleDialog(null, { content: '<img src=x onerror=alert(1)>' });
    });
    // Two checks are needed: no img element was created, and the same characters can be read
    // literally on screen. Either one alone would also pass if the content were dropped or shown
    // twice.
    expect(screen.getByRole('alertdialog').querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    act(() => {
      handleDialogBack();
    });
  });
});

describe('a failing callback', () => {
  it.each(['ok', 'cancel', 'other'] as const)('of the %s button rejects the caller\'s wait and closes the dialog', async (button) => {
    host();
    // The throw happens inside close(), after the layer is removed. It is caught there and handed
    // to reject, so the dialog is gone and the caller still gets the error.
    const boom = () => {
      throw new Error(`${button} failed`);
    };
    let p!: Promise<boolean>;
    act(() => {
      // otherText is given so that there is a third button for the "other" run to press.
      p = dialogInstance.showSampleDialog(null, { content: 'x', otherText: 'More', actionOk: boom, actionCancel: boom, actionOther: boom });
    });
    fireEvent.click(screen.getByTestId(`dialog-${button}`));
    await expect(p).rejects.toThrow(`${button} failed`);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('keyboard focus while a dialog is open', () => {
  it('the page and the lower dialogs are inert; closing gives the focus back', async () => {
    // Stands in for the application: a child of body outside the hosts, which an open dialog has
    // to make inert.
    const page = document.createElement('div');
    page.innerHTML = '<button>behind</button>';
    document.body.appendChild(page);
    host();
    const behind = screen.getByText('behind');
    // Focused before the dialog opens, so that there is a known element for the focus to return to
    // at the end.
    behind.focus();
    let first!: Promise<boolean>;
    act(() => {
      first = dialogInstance.showSampleDialog(null, { content: 'first' });
    });
    expect(page).toHaveAttribute('inert');
    const firstDialog = screen.getByRole('alertdialog');
    // The dialog itself holds the focus, not its first button: no ring the user never asked for.
    expect(document.activeElement).toBe(firstDialog);
    act(() => {
      void dialogInstance.showSampleDialog(null, { content: 'second' });
    });
    // Goes from a dialog's text up to the wrapper of its layer, the element that carries inert.
    const layerOf = (text: string) => screen.getByText(text).closest('[data-layer-id]');
    expect(layerOf('first')).toHaveAttribute('inert');
    expect(layerOf('second')).not.toHaveAttribute('inert');
    expect(layerOf('second')!.contains(document.activeElement)).toBe(true);
    act(() => {
      handleDialogBack();
    });
    expect(layerOf('first')).not.toHaveAttribute('inert');
    // Only the first dialog is left by now. With both open, getByTestId would find two OK buttons
    // and throw.
    fireEvent.click(screen.getByTestId('dialog-ok'));
    await expect(first).resolves.toBe(true);
    // Lets queued microtasks and the React updates they cause finish before inert and focus are
    // read.
    await act(async () => {
      await Promise.resolve();
    });
    expect(page).not.toHaveAttribute('inert');
    expect(document.activeElement).toBe(behind);
    // Added to body by hand, so the testing library's cleanup does not remove it.
    page.remove();
  });
});

describe('stacking of the layers', () => {
  it('toasts lie above the loading overlay, which lies above every dialog and sheet', () => {
    host();
    act(() => {
      void dialogInstance.showSampleDialog(null, { content: 'x' });
      dialogInstance.showItemDialog(null, ['a']);
    });
    const close = showLoading({ msg: 'Saving' });
    act(() => toastInstance.showToast('Saved'));
    const z = (el: Element | null) => Number(getComputedStyle(el as Element).zIndex);
    const dialogs = [...document.querySelectorAll('[data-kit="dialogs"] > div')].map(z);
    // Guards the comparison below: Math.max of an empty list is -Infinity, which would be less
    // than the overlay's z-index even if the selector matched nothing.
    expect(dialogs).toHaveLength(2);
    const loading = z(screen.getByTestId('loading-overlay'));
    const toast = z(screen.getByTestId('toast'));
    expect(Math.max(...dialogs)).toBeLessThan(loading);
    expect(loading).toBeLessThan(toast);
    // Two layers are open, so back is needed twice: first for the sheet, then for the dialog under
    // it.
    act(() => {
      close();
      handleDialogBack();
      handleDialogBack();
    });
  });
});

describe('list picker', () => {
  it('single choice reports the index and item of the tapped row', () => {
    host();
    const action = vi.fn();
    act(() => dialogInstance.showItemDialog(null, ['a', 'b', 'c'], { title: 'Pick', action }));
    fireEvent.click(screen.getByTestId('item-2'));
    // Row ids count from zero, so item-2 is the third row, "c".
    expect(action).toHaveBeenCalledWith(2, 'c');
    expect(screen.queryByTestId('item-sheet')).toBeNull();
  });

  it('single choice dismissed without a tap reports nothing', () => {
    host();
    const action = vi.fn();
    act(() => dialogInstance.showItemDialog(null, ['a'], { action }));
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    expect(action).not.toHaveBeenCalled();
  });

  // Taps are row indexes, and the selection keeps the order of the taps: [1, 0] picks id 2 first
  // and gives ids 2, 1. A second tap on a row takes it out again, so [0, 0] ends empty.
  it.each([
    ['no tap', [], []],
    ['one item toggled twice', [0, 0], []],
    ['two items', [1, 0], [{ id: 2 }, { id: 1 }]],
  ])('multiple choice closed after %s reports the selection', (_n, taps, expected) => {
    host();
    const actions = vi.fn();
    const items = [{ id: 1 }, { id: 2 }];
    act(() => dialogInstance.showItemDialog(null, items, { multiple: true, textFun: (r) => `#${r.id}`, actions }));
    for (const i of taps) fireEvent.click(screen.getByTestId(`item-${i}`));
    // Taps change only the sheet's own state; the selection is reported once, on closing, even
    // when it is empty.
    expect(actions).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    expect(actions).toHaveBeenCalledTimes(1);
    expect(actions).toHaveBeenCalledWith(expected);
  });

  it('multiple choice closed by back still reports the selection and marks chosen rows', () => {
    host();
    const actions = vi.fn();
    act(() => dialogInstance.showItemDialog(null, ['x', 'y'], { multiple: true, actions }));
    fireEvent.click(screen.getByTestId('item-1'));
    expect(screen.getByTestId('item-1-check')).toBeInTheDocument();
    expect(screen.queryByTestId('item-0-check')).toBeNull();
    // Back does not pass through the sheet's onDismiss. It reads the selection through the getter
    // the sheet exposes, so this covers a different path from the barrier tap.
    act(() => {
      handleDialogBack();
    });
    expect(actions).toHaveBeenCalledWith(['y']);
  });
});

describe('popup menu', () => {
  it('calls back with the chosen value, and nothing when closed outside', () => {
    host();
    const anchor = document.createElement('button');
    // showMenuDialog returns without opening for a 0 by 0 rectangle, so the anchor is given a size
    // by hand.
    anchor.getBoundingClientRect = () => new DOMRect(10, 20, 40, 30);
    document.body.appendChild(anchor);
    const onSelected = vi.fn();
    const entries = [{ value: 'copy', child: 'Copy' }, { value: 'share', child: 'Share' }];
    act(() => dialogInstance.showMenuDialog(anchor, entries, onSelected));
    fireEvent.click(screen.getByText('Share'));
    expect(onSelected).toHaveBeenCalledWith('share');
    act(() => dialogInstance.showMenuDialog(anchor, entries, onSelected));
    fireEvent.click(screen.getByTestId('menu-barrier'));
    // The same mock serves both menus: the one call is the earlier "share", so the barrier tap
    // added none.
    expect(onSelected).toHaveBeenCalledTimes(1);
  });

  it('is not opened for a control without a size', () => {
    host();
    // Never attached to the document, so its rectangle is 0 by 0.
    const anchor = document.createElement('span');
    act(() => dialogInstance.showMenuDialog(anchor, [{ value: 1, child: 'one' }], () => {}));
    expect(screen.queryByTestId('popup-menu')).toBeNull();
  });
});

describe('loading overlay', () => {
  it('stays through taps and back and goes with its close function', () => {
    host();
    let close!: () => void;
    act(() => {
      close = showLoading({ msg: 'Saving' });
    });
    fireEvent.click(screen.getByTestId('loading-overlay'));
    act(() => {
      handleDialogBack();
    });
    expect(screen.getByText('Saving')).toBeInTheDocument();
    act(() => close());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('keeps the keyboard: the page and an open dialog are inert under it, and Escape closes nothing', async () => {
    const page = document.createElement('div');
    page.innerHTML = '<button>behind</button>';
    document.body.appendChild(page);
    host();
    let answer!: Promise<boolean>;
    act(() => {
      answer = dialogInstance.showSampleDialog(null, { content: 'under' });
    });
    const dialogs = document.querySelector('[data-kit="dialogs"]')!;
    // Remembers where the focus was inside the dialog, to compare after the overlay has gone.
    const inDialog = document.activeElement;
    let close!: () => void;
    act(() => {
      close = showLoading({ msg: 'Saving' });
    });
    expect([page.hasAttribute('inert'), dialogs.hasAttribute('inert')]).toEqual([true, true]);
    expect(screen.getByTestId('loading-overlay').contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByText('under')).toBeInTheDocument();
    act(() => close());
    // The dialog still holds the page; the focus goes back into it.
    expect([page.hasAttribute('inert'), dialogs.hasAttribute('inert')]).toEqual([true, false]);
    expect(document.activeElement).toBe(inDialog);
    fireEvent.click(screen.getByTestId('dialog-ok'));
    await expect(answer).resolves.toBe(true);
    expect(page).not.toHaveAttribute('inert');
    // With no dialog open, the overlay alone has to make the page inert and release it again.
    act(() => {
      close = showLoading();
    });
    expect(page).toHaveAttribute('inert');
    act(() => close());
    expect(page).not.toHaveAttribute('inert');
    page.remove();
  });

  it('shows texts sent after the box is built; earlier ones are lost', () => {
    host();
    const cb = new DialogTipCallback();
    // No box has installed its updater yet, so this text is dropped, not queued.
    cb.notify('too early');
    let close!: () => void;
    act(() => {
      close = showLoading({ callback: cb });
    });
    expect(screen.queryByText('too early')).toBeNull();
    expect(screen.getByTestId('loading-box').textContent).toBe('');
    // notify calls the box's state setter directly, so it needs act for the new text to be
    // rendered.
    act(() => cb.notify('Uploading 2'));
    expect(screen.getByText('Uploading 2')).toBeInTheDocument();
    act(() => close());
  });
});

describe('a barrier that appears under a held finger', () => {
  const anchor = () => {
    const a = document.createElement('button');
    a.getBoundingClientRect = () => new DOMRect(10, 20, 40, 30);
    document.body.appendChild(a);
    return a;
  };
  // what a long press opens: the finger is still down when the layer appears
  it.each([
    ['sheet-barrier', 'item-sheet', (): void => dialogInstance.showItemDialog(null, ['a'], { action: () => {} })],
    ['dialog-barrier', 'sample-dialog', (): void => void dialogInstance.showSampleDialog(null, { content: 'x' })],
    ['menu-barrier', 'popup-menu', (): void => dialogInstance.showMenuDialog(anchor(), [{ value: 1, child: 'One' }], () => {})],
  ] as const)('%s stays for the click of the lifted finger and closes on the next tap', (barrier, layer, open) => {
    host();
    // Must come before the layer opens: pointer 7 is then already down when the barrier appears,
    // as in a long press.
    fireEvent.pointerDown(document.body, { pointerId: 7 });
    act(open);
    fireEvent.pointerUp(screen.getByTestId(barrier), { pointerId: 7 });
    // This click ends a press that did not start on the barrier, so it must not dismiss the layer.
    fireEvent.click(screen.getByTestId(barrier));
    expect(screen.getByTestId(layer)).toBeInTheDocument();
    // A new press that begins on the barrier itself, so its click counts and closes the layer.
    fireEvent.pointerDown(screen.getByTestId(barrier), { pointerId: 8 });
    fireEvent.pointerUp(screen.getByTestId(barrier), { pointerId: 8 });
    fireEvent.click(screen.getByTestId(barrier));
    expect(screen.queryByTestId(layer)).toBeNull();
  });
});
