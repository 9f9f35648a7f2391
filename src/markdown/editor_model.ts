// What the editing page does with its text field: toolbar insertions, the use counts that order
// the toolbar, and undo and redo. A plain class, so it runs without rendering.
import { printDebug, printWarn } from '../util/log';
import { CapacitorKvStore, type KvStore } from '../platform/kv_store';
import { ActionType, actionCountKey, insertActions, insertSnippet, parseCount, sortActionsByUse } from './action';
import { EditPerform, type EditField } from './edit_perform';

export interface MdEditorModelOptions {
  /** The text field's state, or null while it does not exist; else set through `setField`. */
  field?: () => EditField | null;
  initText: string;
  onChanged?: () => void;
  /** Opens the device's own key-value store (not the app's preferences wrapper). */
  openStore?: () => Promise<KvStore>;
}

export class MdEditorModel {
  readonly editPerform: EditPerform;
  private store: KvStore | null = null;
  private opening: Promise<void> | null = null;
  private readonly counts = new Map<ActionType, number>();
  private readonly listeners = new Set<() => void>();

  private attached: EditField | null = null;
  readonly field: () => EditField | null;

  constructor(private readonly options: MdEditorModelOptions) {
    this.field = options.field ?? (() => this.attached);
    this.editPerform = new EditPerform(this.field, options.initText);
  }

  /** The field as it mounts (its state) and unmounts (null). */
  setField(field: EditField | null): void {
    this.attached = field;
  }

  /** The change handler of the editor's owner. */
  setOnChanged(onChanged: (() => void) | undefined): void {
    this.options.onChanged = onChanged;
  }

  /** The caret of the field, 0 without a field. */
  cursorPosition(): number {
    return this.field()?.getCursorPosition() ?? 0;
  }

  getText(): string {
    return this.field()?.getText() ?? '';
  }

  get storeOpen(): boolean {
    return this.store !== null;
  }

  /** Opens the store and reads the counts; a failed open is tried again on the next call. */
  openStore(): Promise<void> {
    if (this.store) return Promise.resolve();
    this.opening ??= (async () => {
      try {
        const store = await (this.options.openStore ?? (() => Promise.resolve(new CapacitorKvStore())))();
        const all = await store.loadAll();
        for (const a of insertActions) this.counts.set(a, parseCount(all.get(actionCountKey(a))?.value));
        this.store = store;
        this.notify();
      } catch (e) {
        printWarn(`markdown toolbar store: ${String(e)}`);
      } finally {
        this.opening = null;
      }
    })();
    return this.opening;
  }

  count(action: ActionType): number {
    return this.counts.get(action) ?? 0;
  }

  /** The insert actions most used first; none until the store is open. */
  sortedActions(): ActionType[] {
    return this.store ? sortActionsByUse((a) => this.count(a)) : [];
  }

  /** A change typed into the field. */
  textChanged(): void {
    this.editPerform.change();
    this.options.onChanged?.();
  }

  /** Puts a toolbar snippet into the text at `position`, else at the caret. */
  disposeText(action: ActionType, snippet: string, backOffset: number, position?: number): void {
    if (this.store) {
      const n = this.count(action) + 1;
      this.counts.set(action, n);
      const key = actionCountKey(action);
      printDebug(`${key}   ${n}`);
      this.store.write(key, { kind: 'int', value: n }).catch((e: unknown) => printWarn(`markdown toolbar count: ${String(e)}`));
      this.notify();
    }
    const field = this.field();
    const at = position ?? (field ? field.getCursorPosition() : -1);
    if (at < 0) {
      printWarn(`WARN: The insert position value is ${at}`);
      return;
    }
    if (!field) {
      printWarn('WARN: The insert textStr value is null');
      return;
    }
    const done = insertSnippet(field.getText(), at, snippet, backOffset);
    if (!done) return;
    field.setText(done.text);
    field.setCursorPosition(done.caret);
    this.options.onChanged?.();
    this.editPerform.change();
  }

  undo(): void {
    this.editPerform.undo();
    this.options.onChanged?.();
  }

  redo(): void {
    this.editPerform.redo();
    this.options.onChanged?.();
  }

  /** Called when the counts or the store change, so the toolbar sorts again. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }
}
