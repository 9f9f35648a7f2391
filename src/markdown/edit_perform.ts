// Undo and redo of the Markdown text field: whole snapshots of its text with the caret, read and
// written only through the field's own operations.
import type { MyTextFiledState } from '../widget/text_field';

/** The field operations the history needs. */
export type EditField = Pick<MyTextFiledState, 'getText' | 'setText' | 'getCursorPosition' | 'setCursorPosition'>;

export class EditData {
  constructor(readonly text: string, readonly position: number) {}

  toString(): string {
    return `text:${this.text} position:${this.position}`;
  }
}

export class EditPerform {
  readonly maxCount = 50;
  private readonly undoList: EditData[] = [];
  private readonly redoList: EditData[] = [];

  /** `field` yields the text field's state, or null while the field does not exist. */
  constructor(private readonly field: () => EditField | null, readonly initText: string) {}

  /** Records the field's current text; an empty text or a repeat of the last one is not kept. */
  change(): void {
    const f = this.field();
    if (!f) return;
    const text = f.getText();
    if (text === '') return;
    if (this.undoList.length > 0 && this.undoList[this.undoList.length - 1].text === text) return;
    while (this.undoList.length >= this.maxCount) this.undoList.shift();
    this.undoList.push(new EditData(text, f.getCursorPosition()));
    this.redoList.length = 0;
  }

  undo(): void {
    const f = this.field();
    if (!f || this.undoList.length === 0) return;
    this.redoList.push(this.undoList.pop()!);
    const last = this.undoList[this.undoList.length - 1];
    if (last) {
      f.setText(last.text);
      f.setCursorPosition(last.position);
    } else {
      f.setText(this.initText);
      f.setCursorPosition(this.initText.length);
    }
  }

  redo(): void {
    const f = this.field();
    if (!f || this.redoList.length === 0) return;
    const next = this.redoList[this.redoList.length - 1];
    f.setText(next.text);
    f.setCursorPosition(next.position);
    this.undoList.push(this.redoList.pop()!);
  }

  /** The recorded snapshots, oldest first (for display and tests). */
  get undoSnapshots(): readonly EditData[] {
    return this.undoList;
  }

  get redoSnapshots(): readonly EditData[] {
    return this.redoList;
  }
}
