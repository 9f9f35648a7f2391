// The rules of the shared dialogs that need no screen: buttons, results, sheet sizes, menu place.

export enum DialogAction {
  ok = 'ok',
  cancel = 'cancel',
  other = 'other',
}

/** "DialogAction." and the member name. */
export function dialogActionText(a: DialogAction): string {
  return `DialogAction.${a}`;
}

export type ButtonTone = 'hint' | 'primary' | 'red';

export interface DialogButton {
  readonly action: DialogAction;
  readonly text: string;
  readonly tone: ButtonTone;
}

export interface ButtonTexts {
  readonly okText: string;
  readonly cancelText: string;
  readonly otherText: string;
}

/** The localized texts the buttons depend on. */
export interface ButtonCatalog {
  readonly actionOk: string;
  readonly actionCancel: string;
  readonly delete: string;
  readonly clean: string;
}

/** The buttons of a confirm dialog, in their order: Cancel, Other, OK, each only with a text. */
export function sampleDialogButtons(t: ButtonTexts, cat: ButtonCatalog): DialogButton[] {
  const ok = t.okText === 'Ok' ? cat.actionOk : t.okText;
  const cancel = t.cancelText === 'Cancel' ? cat.actionCancel : t.cancelText;
  const out: DialogButton[] = [];
  if (cancel !== '') out.push({ action: DialogAction.cancel, text: cancel, tone: 'hint' });
  if (t.otherText !== '') out.push({ action: DialogAction.other, text: t.otherText, tone: 'primary' });
  if (ok !== '') {
    const red = (cat.delete !== '' && ok.includes(cat.delete)) || (cat.clean !== '' && ok.includes(cat.clean));
    out.push({ action: DialogAction.ok, text: ok, tone: red ? 'red' : 'primary' });
  }
  return out;
}

/** What a closed confirm dialog yields, and which callback runs (none when closed without a button). */
export function sampleDialogOutcome(closedWith: DialogAction | null): { result: boolean; callback: DialogAction | null } {
  return { result: closedWith === DialogAction.ok, callback: closedWith };
}

export const ITEM_ROW_HEIGHT = 55;
export const ITEM_TITLE_HEIGHT = 60;

/** Height of the list picker's list: n rows and the spacers, capped at 3/7 of the screen. */
export function itemListHeight(n: number, hasTitle: boolean, screenHeight: number): number {
  const h = n * ITEM_ROW_HEIGHT + 32 - (hasTitle ? 16 : 0);
  return Math.min(h, (screenHeight * 3) / 7);
}

/** Width of a bottom sheet: 500 when more is available, else all of it. */
export function sheetWidth(available: number): number {
  return available > 500 ? 500 : available;
}

/** The selection after a tap on an item of a multiple-choice picker. */
export function toggleSelection<T>(selection: readonly T[], item: T): T[] {
  return selection.includes(item) ? selection.filter((x) => x !== item) : [...selection, item];
}

/**
 * The single-choice callback's arguments for the value a picker closed with, or none when it
 * closed without a choice (or with an empty one).
 */
export function singleChoice<T>(items: readonly T[], value: T | null | undefined): { index: number; item: T } | null {
  if (value === null || value === undefined || (value as unknown) === '') return null;
  return { index: items.indexOf(value), item: value };
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The popup menu's place relative to the overlay: the control's edges measured from each side. */
export function menuPosition(control: Rect, overlayWidth: number, overlayHeight: number): Rect {
  return {
    left: control.left,
    top: control.top,
    right: overlayWidth - control.right,
    bottom: overlayHeight - control.bottom,
  };
}

/** Where a menu of the given size opens over its control, kept inside the overlay. */
export function menuOrigin(
  pos: Rect,
  menu: { width: number; height: number },
  overlay: { width: number; height: number },
  margin = 8,
): { left: number; top: number } {
  const left = Math.max(margin, Math.min(pos.left, overlay.width - menu.width - margin));
  const top = Math.max(margin, Math.min(pos.top, overlay.height - menu.height - margin));
  return { left, top };
}
