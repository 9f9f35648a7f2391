// The first-run guide's state: the page in view and the phrase that types itself out on it.
import { PageState } from '../../platform/page_state';
import { routePage } from '../../route_names';
import { printDebug } from '../../util/log';

export const TYPING_MS = 2000;
export const TYPING_END = 50;
export const TYPING_START_DELAY_MS = 1000;

export interface TypedLines {
  readonly line1: string;
  readonly line2: string;
}

/**
 * The typed prefixes for typing value `v`, given what is typed so far. Line 1 runs from v = 4, one
 * character per unit; two empty steps later line 2 follows. A value past a line's end completes
 * that line, so a late frame that skips the last characters never leaves a line short.
 */
export function typedFor(v: number, text1: string, text2: string, typed: TypedLines): TypedLines {
  if (v < 1) return { line1: '', line2: '' };
  const i = Math.trunc(v);
  const chars1 = [...text1];
  const chars2 = [...text2];
  const i1 = i - 3;
  if (i1 > 0 && i1 <= chars1.length) return { ...typed, line1: chars1.slice(0, i1).join('') };
  if (i1 <= 0) return typed;
  const line1 = text1;
  const i2 = i - chars1.length - 5;
  if (i2 > 0) return { line1, line2: chars2.slice(0, Math.min(i2, chars2.length)).join('') };
  return { ...typed, line1 };
}

export class GuidePageState extends PageState<Record<string, never>> {
  readonly pictures = ['images/guide1.jpg', 'images/guide2.jpg', 'images/guide3.jpg'];
  pageText1 = '';
  pageText2 = '';
  page1Text1 = '';
  page1Text2 = '';
  currentPage = 0;
  typed: TypedLines = { line1: '', line2: '' };

  private frame: number | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private typingFrame: number | null = null;

  override initState(): void {
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      const t = this.context.texts;
      this.pageText1 = t.guidePage1Text1;
      this.pageText2 = t.guidePage1Text2;
      this.page1Text1 = t.guidePage2Text1;
      this.page1Text2 = t.guidePage2Text2;
      printDebug('界面渲染完毕');
      this.startTimer = setTimeout(() => {
        this.startTimer = null;
        this.executeAnimation();
      }, TYPING_START_DELAY_MS);
    });
  }

  override dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.stopTyping();
  }

  private stopTyping(): void {
    if (this.typingFrame !== null) cancelAnimationFrame(this.typingFrame);
    this.typingFrame = null;
  }

  /** Starts a new typing run: 0 to 50 over 2 s, linear. */
  executeAnimation(): void {
    this.stopTyping();
    const start = performance.now();
    const tick = () => {
      const v = Math.min((performance.now() - start) / TYPING_MS, 1) * TYPING_END;
      this.setState(() => this.handleText(v));
      this.typingFrame = v < TYPING_END && this.mounted ? requestAnimationFrame(tick) : null;
    };
    this.typingFrame = requestAnimationFrame(tick);
  }

  handleText(v: number): void {
    const [text1, text2] = this.currentPage === 0 ? [this.pageText1, this.pageText2] : [this.page1Text1, this.page1Text2];
    this.typed = typedFor(v, text1, text2, this.typed);
  }

  /** A swipe to another page: the phrase starts again at once. */
  onPageChanged(page: number): void {
    if (page === this.currentPage) return;
    this.stopTyping();
    this.setState(() => {
      this.currentPage = page;
      this.typed = { line1: '', line2: '' };
    });
    this.executeAnimation();
  }

  enter(): void {
    void this.context.navigator.pushReplacementNamed(routePage.home.name);
  }
}
