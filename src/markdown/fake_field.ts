// A text field that behaves like the editor's: setText drops the caret, and a field without a
// caret reports the text's end.
import type { EditField } from './edit_perform';

export class FakeField implements EditField {
  text = '';
  caret: number | null = null;
  /** Selection end when a range is selected, and whether it was made backwards. */
  selectionEnd: number | null = null;
  backward = false;

  getText(): string {
    return this.text;
  }

  setText(text: string): void {
    this.text = text;
    this.caret = null;
    this.selectionEnd = null;
  }

  getCursorPosition(): number {
    if (this.text === '') return 0;
    if (this.caret === null) return this.text.length;
    if (this.selectionEnd !== null && this.backward) return this.selectionEnd;
    return this.caret;
  }

  setCursorPosition(offset: number): void {
    this.caret = offset;
    this.selectionEnd = null;
  }

  /** What typing does: the new text with the caret after the last typed character. */
  type(text: string, caret = text.length): void {
    this.text = text;
    this.caret = caret;
    this.selectionEnd = null;
  }
}
