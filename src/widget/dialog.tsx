// The shared dialogs: confirm dialog, list picker sheet, popup menu, date and time sheets, and the
// loading overlay.
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { pushLayer, removeLayer } from './dialog_host';
import { openLoadingOverlay } from '../platform/overlay';
import {
  DialogAction,
  ITEM_ROW_HEIGHT,
  ITEM_TITLE_HEIGHT,
  itemListHeight,
  menuOrigin,
  menuPosition,
  sampleDialogButtons,
  sampleDialogOutcome,
  singleChoice,
  toggleSelection,
} from './dialog_model';
import type { DialogButton } from './dialog_model';
import { BottomSheet } from './sheet';
import { Icon } from './icons';
import { Spinner } from './spinner';
import { Tap } from './tap';
import { TextContent, TextHint, TextTitle } from './text';
import { cardRadius, useKitEnv } from './kit_env';
import type { KitEnv } from './kit_env';
import { kitDebug, kitTexts } from './kit_text';
import { textHintStyle } from './text_style';
import { Gap } from './layout';
import { useBarrierClick } from './barrier';

export { DialogAction } from './dialog_model';

/** The element a dialog is opened for; dialogs other than the menu do not depend on it. */
export type DialogContext = unknown;

export interface SampleDialogOptions {
  title?: string;
  content?: string;
  otherText?: string;
  child?: ReactNode;
  /** The reader's name of a dialog with no title whose body is a control (a field has no text to name it). */
  label?: string;
  /** "Ok" shows the localized OK text; an empty text hides the button. */
  okText?: string;
  /** "Cancel" shows the localized Cancel text; an empty text hides the button. */
  cancelText?: string;
  /** Closed by a tap outside and by back (with the result false). */
  dismissible?: boolean;
  actionOk?: () => void;
  /** Enter in a one-line field of the body acts as OK. */
  okOnEnter?: boolean;
  actionCancel?: () => void;
  actionOther?: () => void;
  testId?: string;
}

export interface ItemDialogOptions<T> {
  title?: string;
  textFun?: (item: T) => string;
  multiple?: boolean;
  /** Single choice: the chosen item and its index. */
  action?: (index: number, item: T) => void;
  /** Multiple choice: the selection when the sheet closes, by any means. */
  actions?: (selection: T[]) => void;
}

export interface PopupMenuEntry<T> {
  value: T;
  child: ReactNode;
}

export interface DateDialogOptions {
  /** Called with the date text on done; the sheet stays open unless it returns true. */
  check?: (date: string) => boolean;
  initialDate?: Date;
  maxSelectYear?: number;
  title?: string;
}

/** Passes text updates to the loading box it was given to; does nothing before the box is built. */
export class DialogTipCallback {
  private updater: ((text: string) => void) | null = null;

  notify(text: string): void {
    this.updater?.(text);
  }

  /** Called by the box when it is built; returns the function that takes the updater back. */
  install(updater: (text: string) => void): () => void {
    this.updater = updater;
    return () => {
      if (this.updater === updater) this.updater = null;
    };
  }
}

const RED = '#F44336';

function toneColor(b: DialogButton, env: KitEnv): string | undefined {
  if (b.tone === 'red') return RED;
  if (b.tone === 'primary') return env.primary;
  return undefined;
}

function SampleDialog(props: { opts: SampleDialogOptions; close: (a: DialogAction | null) => void }) {
  const env = useKitEnv();
  const t = kitTexts();
  const o = props.opts;
  const buttons = sampleDialogButtons(
    { okText: o.okText ?? 'Ok', cancelText: o.cancelText ?? 'Cancel', otherText: o.otherText ?? '' },
    t,
  );
  const title = o.title ?? '';
  const hint = textHintStyle(env);
  const titleId = useId();
  const bodyId = useId();
  const barrierClick = useBarrierClick(() => (o.dismissible ?? true) && props.close(null));
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        data-testid="dialog-barrier"
        onClick={barrierClick}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', animation: 'kit-fade-in 150ms' }}
      />
      <div
        role="alertdialog"
        aria-modal="true"
        // Named by its title and described by its body; one without a title is named by its label or its body.
        aria-labelledby={title !== '' ? titleId : o.label === undefined ? bodyId : undefined}
        aria-label={title === '' ? o.label : undefined}
        aria-describedby={title !== '' ? bodyId : undefined}
        data-testid={o.testId ?? 'sample-dialog'}
        style={{
          position: 'relative', background: env.dialogBg, borderRadius: cardRadius(env), minWidth: 280,
          maxWidth: 'calc(100vw - 80px)', maxHeight: 'calc(100vh - 48px)', display: 'flex', flexDirection: 'column',
          boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)',
          animation: 'kit-fade-in 150ms',
        }}
      >
        {title !== '' && (
          <div style={{ padding: '24px 24px 0' }} id={titleId}>
            <TextTitle text={title} />
          </div>
        )}
        <div
          style={{ padding: title !== '' ? '16px 24px 24px' : '20px 24px 24px', overflowY: 'auto' }} id={bodyId}
          onKeyDown={o.okOnEnter ? (e) => {
            // An Enter that ends an input method's composition only confirms the typed characters;
            // Safari marks it by the key code 229 alone.
            const composing = e.nativeEvent.isComposing || e.nativeEvent.keyCode === 229;
            if (e.key !== 'Enter' || e.shiftKey || composing || !(e.target instanceof HTMLInputElement)) return;
            e.preventDefault();
            props.close(DialogAction.ok);
          } : undefined}
        >
          <div style={{ width: env.desktop ? 400 : undefined, maxWidth: '100%' }}>
            {o.child ?? <TextContent text={o.content ?? ''} textAlign={t.webLang === 'en' ? 'center' : 'justify'} />}
          </div>
        </div>
        {buttons.length > 0 && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, padding: '0 10px 10px 0' }}>
            {buttons.map((b) => (
              <Tap key={b.action} onTap={() => props.close(b.action)} inline testId={`dialog-${b.action}`}>
                <span style={{ ...hint, color: toneColor(b, env) ?? hint.color, display: 'block', padding: '8px 15px' }}>
                  {b.text}
                </span>
              </Tap>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function ItemSheet<T>(props: {
  items: readonly T[];
  opts: ItemDialogOptions<T>;
  close: (value: T | null, selection: T[]) => void;
  /** Hands the owner a reader of the current selection (for a close by back). */
  expose: (get: () => T[]) => void;
}) {
  const env = useKitEnv();
  const { items, opts, expose } = props;
  const [selection, setSelection] = useState<T[]>([]);
  const current = useRef(selection);
  useEffect(() => {
    current.current = selection;
  }, [selection]);
  useEffect(() => expose(() => current.current), [expose]);
  const title = opts.title ?? '';
  const hasTitle = title !== '';
  const listH = itemListHeight(items.length, hasTitle, env.height);
  const overflows = listH < items.length * ITEM_ROW_HEIGHT + 32 - (hasTitle ? 16 : 0);
  const text = (item: T) => (opts.textFun ? opts.textFun(item) : String(item));
  const titleId = useId();
  return (
    <BottomSheet dismissible onDismiss={() => props.close(null, selection)} testId="item-sheet"
      // one without a title is named by what it offers
      labelledBy={hasTitle ? titleId : undefined} label={hasTitle ? undefined : items.map(text).join(', ')}
    >
      <div id={titleId} style={{ height: hasTitle ? ITEM_TITLE_HEIGHT : 0, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        {hasTitle && <TextTitle text={title} />}
      </div>
      <div data-sheet-list style={{ height: listH, overflowY: 'auto', touchAction: overflows ? 'pan-y' : 'none' }}>
        {!hasTitle && <Gap height={16} />}
        {items.map((item, i) => {
          const selected = selection.includes(item);
          const tap = () => {
            if (opts.multiple) setSelection((s) => toggleSelection(s, item));
            else props.close(item, selection);
          };
          return (
            <Tap key={i} onTap={tap} testId={`item-${i}`} style={{ height: ITEM_ROW_HEIGHT }}>
              <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 60px' }}>
                <TextContent text={text(item)} maxLines={1} overflow="ellipsis" />
              </div>
              {selected && (
                <span style={{ position: 'absolute', right: env.pageMargin, top: (ITEM_ROW_HEIGHT - 24) / 2 }} data-testid={`item-${i}-check`}>
                  <Icon name="check" size={24} color={env.primary} />
                </span>
              )}
            </Tap>
          );
        })}
        <Gap height={16} />
      </div>
    </BottomSheet>
  );
}

function PopupMenu<T>(props: { anchor: DOMRect; entries: PopupMenuEntry<T>[]; close: (value: T | null) => void }) {
  const env = useKitEnv();
  const menu = useRef<HTMLDivElement>(null);
  const barrierClick = useBarrierClick(() => props.close(null));
  const [origin, setOrigin] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const m = menu.current;
    if (!m) return;
    const w = window.innerWidth;
    const h = window.innerHeight;
    const pos = menuPosition(props.anchor, w, h);
    setOrigin(menuOrigin(pos, { width: m.offsetWidth, height: m.offsetHeight }, { width: w, height: h }));
  }, [props.anchor]);
  const items = () => Array.from(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
  // Once it is placed (and so visible), the first item takes the focus.
  useLayoutEffect(() => {
    if (origin) items()[0]?.focus();
  }, [origin]);
  // The arrows, Home and End move between the items; Escape (the dialog host's) closes the menu.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const list = items();
    if (list.length === 0) return;
    const at = list.findIndex((el) => el === document.activeElement);
    let next = -1;
    if (e.key === 'ArrowDown') next = at < 0 ? 0 : (at + 1) % list.length;
    else if (e.key === 'ArrowUp') next = at < 0 ? list.length - 1 : (at - 1 + list.length) % list.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = list.length - 1;
    else if (e.key === 'Tab') {
      e.preventDefault();
      props.close(null);
      return;
    }
    if (next < 0) return;
    e.preventDefault();
    list[next].focus();
  };
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div data-testid="menu-barrier" onClick={barrierClick} style={{ position: 'absolute', inset: 0 }} />
      <div
        ref={menu}
        role="menu"
        data-testid="popup-menu"
        onKeyDown={onKeyDown}
        style={{
          position: 'absolute', left: origin?.left ?? props.anchor.left, top: origin?.top ?? props.anchor.top,
          visibility: origin ? 'visible' : 'hidden', background: env.dialogBg, borderRadius: 4, padding: '8px 0',
          minWidth: 112, maxWidth: 280, boxShadow: '0 5px 5px -3px rgba(0,0,0,0.2), 0 8px 10px 1px rgba(0,0,0,0.14)',
          animation: 'kit-fade-in 120ms',
        }}
      >
        {props.entries.map((e, i) => (
          <Tap key={i} onTap={() => props.close(e.value)} testId={`menu-${i}`} role="menuitem" tabIndex={-1}>
            <div style={{ minHeight: 48, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
              {e.child}
            </div>
          </Tap>
        ))}
      </div>
    </div>
  );
}

export interface MyLoadingWidgetProps {
  msg: string;
  callback?: DialogTipCallback | null;
}

/** The box of the loading overlay: a spinner and, when there is one, the message below it. */
export function MyLoadingWidget(props: MyLoadingWidgetProps) {
  const env = useKitEnv();
  const [text, setText] = useState('');
  const { callback } = props;
  useEffect(() => {
    return callback?.install(setText);
  }, [callback]);
  const shown = text !== '' ? text : props.msg;
  return (
    <div
      role="status"
      data-testid="loading-box"
      style={{
        padding: 15, background: 'rgba(85,85,85,0.867)', borderRadius: 8, display: 'flex', flexDirection: 'column',
        alignItems: 'center', maxWidth: '80vw',
      }}
    >
      <Spinner size={36} color={env.primary} label={kitTexts().a11yLoading} />
      {shown !== '' && (
        <>
          <Gap height={6} />
          <TextHint text={shown} textAlign="center" />
        </>
      )}
    </div>
  );
}

/**
 * Shows the loading overlay above every route; it takes every tap and ignores back. Returns the
 * function that removes it.
 */
export function showLoading(opts: { msg?: string; callback?: DialogTipCallback | null } = {}): () => void {
  return openLoadingOverlay(<MyLoadingWidget msg={opts.msg ?? ''} callback={opts.callback} />);
}

/**
 * Runs a change under the loading overlay; true when it succeeded. A failure is not thrown: the
 * request client has told the user.
 */
export async function underLoading(request: () => Promise<unknown>): Promise<boolean> {
  const close = showLoading();
  try {
    await request();
    return true;
  } catch {
    return false;
  } finally {
    close();
  }
}

export class MyDialog {
  /** A confirm dialog with up to three buttons; true only when OK closed it. */
  showSampleDialog(_context: DialogContext, opts: SampleDialogOptions = {}): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let id = 0;
      let closed = false;
      const close = (a: DialogAction | null) => {
        if (closed) return;
        closed = true;
        removeLayer(id);
        const out = sampleDialogOutcome(a);
        // A failing callback fails the caller's wait instead of leaving it pending.
        try {
          if (out.callback === DialogAction.ok) opts.actionOk?.();
          else if (out.callback === DialogAction.cancel) opts.actionCancel?.();
          else if (out.callback === DialogAction.other) opts.actionOther?.();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        resolve(out.result);
      };
      id = pushLayer(
        () => <SampleDialog opts={opts} close={close} />,
        () => (opts.dismissible ?? true) && close(null),
      );
    });
  }

  /** A bottom-sheet picker; results arrive through `action` or `actions`. */
  showItemDialog<T>(_context: DialogContext, items: readonly T[], opts: ItemDialogOptions<T> = {}): void {
    let id = 0;
    let closed = false;
    const close = (value: T | null, selection: T[]) => {
      if (closed) return;
      closed = true;
      removeLayer(id);
      if (opts.multiple) {
        if (opts.actions) {
          kitDebug(`showItemDialog multiple ${JSON.stringify(selection)}`);
          opts.actions(selection);
        }
        return;
      }
      const choice = singleChoice(items, value);
      if (opts.action && choice) {
        kitDebug(`showItemDialog value ${String(choice.item)}`);
        opts.action(choice.index, choice.item);
      }
    };
    // Back closes the sheet like a swipe: the current selection still counts.
    let selectionOnBack: () => T[] = () => [];
    id = pushLayer(
      () => (
        <ItemSheet items={items} opts={opts} close={close} expose={(f) => (selectionOnBack = f)} />
      ),
      () => close(null, selectionOnBack()),
    );
  }

  /** A popup menu over the given control; `onSelected` gets the chosen value. */
  showMenuDialog<T>(anchor: Element, items: PopupMenuEntry<T>[], onSelected: (value: T) => void): void {
    const rect = anchor.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) return;
    let id = 0;
    const close = (value: T | null) => {
      removeLayer(id);
      kitDebug(`showMenuDialog value  ${String(value)}`);
      if (value !== null) onSelected(value);
    };
    id = pushLayer(
      () => <PopupMenu anchor={rect} entries={items} close={close} />,
      () => close(null),
    );
  }

  /** The date sheet; `onDone` gets year "-" month "-" day when confirmed. */
  showDateDialog(_context: DialogContext, onDone: (date: string) => void, opts: DateDialogOptions = {}): void {
    withSheets(({ DateSheet }) => this.pushDateSheet(DateSheet, onDone, opts));
  }

  private pushDateSheet(DateSheet: Sheets['DateSheet'], onDone: (date: string) => void, opts: DateDialogOptions): void {
    let id = 0;
    const close = () => removeLayer(id);
    id = pushLayer(
      () => (
        <DateSheet
          initialDate={opts.initialDate ?? new Date()}
          maxSelectYear={opts.maxSelectYear ?? 2100}
          title={opts.title ?? ''}
          check={opts.check}
          onClose={close}
          onDone={(text) => {
            close();
            kitDebug(`selected date: ${text}`);
            onDone(text);
          }}
        />
      ),
      close,
    );
  }

  /** The time sheet; `onDone` gets hour ":" minute when confirmed. */
  showTimeDialog(_context: DialogContext, time: Date, onDone: (time: string) => void): void {
    withSheets(({ TimeSheet }) => this.pushTimeSheet(TimeSheet, time, onDone));
  }

  private pushTimeSheet(TimeSheet: Sheets['TimeSheet'], time: Date, onDone: (time: string) => void): void {
    let id = 0;
    const close = () => removeLayer(id);
    id = pushLayer(
      () => (
        <TimeSheet
          time={time}
          onClose={close}
          onDone={(text) => {
            close();
            kitDebug(`selected time: ${text}`);
            onDone(text);
          }}
        />
      ),
      close,
    );
  }
}

// The number wheels load with the first date or time sheet (the start needs neither); once they
// are here a sheet opens at once.
type Sheets = typeof import('./date_sheet');
let sheets: Sheets | null = null;
let loadingSheets: Promise<Sheets> | null = null;

function withSheets(open: (s: Sheets) => void): void {
  if (sheets) {
    open(sheets);
    return;
  }
  loadingSheets ??= import('./date_sheet').then((m) => (sheets = m), (e: unknown) => {
    // not fetched (no network, a newer build): the next tap tries again
    loadingSheets = null;
    throw e;
  });
  loadingSheets.then(open, (e: unknown) => kitDebug(`date sheets not loaded: ${String(e)}`));
}

/** The one dialog service. */
export const dialogInstance = new MyDialog();
