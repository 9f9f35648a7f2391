// The article's writing surface: the editing page and, a swipe away, its text as rich text.
import { In } from '../l10n/generated/l10n';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import { MdEditor, type MdEditorHandle, type MdEditorProps } from './editor';
import { MarkdownPreview } from './preview_slot';
import { PageType } from './page_type';

export interface MarkdownText {
  title: string;
  text: string;
}

export interface MarkdownEditorHandle {
  setCurrentPage(page: PageType): void;
  getMarkDownText(): MarkdownText;
}

export interface MarkdownEditorProps extends Omit<MdEditorProps, 'ref'> {
  onPageChanged?: (page: PageType) => void;
  ref?: Ref<MarkdownEditorHandle>;
}

/** How long after the preview became current its text is taken. */
export const PREVIEW_DELAY_MS = 500;

/**
 * The pager's scroll position and the page ref must agree on which pane is current: 0 is the
 * editor, 1 the preview. A swipe reaches changed() through onScroll, a caller's switch through
 * setCurrentPage.
 */
export function MarkdownEditor({ onPageChanged, ref, ...editor }: MarkdownEditorProps) {
  const pager = useRef<HTMLDivElement>(null);
  const inner = useRef<MdEditorHandle>(null);
  const page = useRef(0);
  const [previewText, setPreviewText] = useState('');
  // Holds the latest callback, because the handle below is built once and would otherwise keep
  // calling the one from the first render.
  const pageChanged = useRef(onPageChanged);
  useEffect(() => {
    pageChanged.current = onPageChanged;
  }, [onPageChanged]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // While the pager scrolls to a page it was told to show, the pages it passes are not switches.
  const scrollingTo = useRef<number | null>(null);

  const changed = (next: number) => {
    // A swipe fires many scroll events, and this lets only the first on a new page through. In a
    // pager 400 wide, scrollLeft 250 rounds to page 1 and switches; 300 and 400 then change
    // nothing.
    if (next === page.current) return;
    page.current = next;
    // Going back to the editor within the delay cancels the pending read, so the preview keeps its
    // earlier text.
    if (timer.current) clearTimeout(timer.current);
    if (next === 1) {
      timer.current = setTimeout(() => {
        timer.current = null;
        setPreviewText(inner.current?.getText() ?? '');
      }, PREVIEW_DELAY_MS);
    }
    pageChanged.current?.(next === 1 ? PageType.preview : PageType.editor);
  };

  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  useImperativeHandle(ref, () => ({
    setCurrentPage: (p: PageType) => {
      const el = pager.current;
      const next = p === PageType.preview ? 1 : 0;
      // The target is noted only when a scroll is needed. If the pager already stood there, no
      // scroll event would come to clear it, and later swipes would be ignored.
      if (el && Math.round(el.scrollLeft / Math.max(el.clientWidth, 1)) !== next) {
        scrollingTo.current = next;
        el.scrollTo({ left: next * el.clientWidth, behavior: 'smooth' });
      }
      // The switch counts at once, not when the smooth scroll arrives, so the preview delay runs
      // from here.
      changed(next);
    },
    getMarkDownText: () => ({ title: inner.current?.getTitle() ?? '', text: inner.current?.getText() ?? '' }),
  }), []);

  return (
    <div
      ref={pager}
      data-testid="md-pager"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Without a width the division could give NaN, which equals no page and would be reported
        // as a switch.
        if (el.clientWidth <= 0) return;
        const at = Math.round(el.scrollLeft / el.clientWidth);
        if (scrollingTo.current !== null) {
          // Rounding alone would end the wait halfway: at width 400, scrollLeft 250 already rounds
          // to page 1 but is still 150 short. The tolerance of one pixel allows for fractional
          // scroll positions.
          if (at === scrollingTo.current && Math.abs(el.scrollLeft - at * el.clientWidth) < 1) scrollingTo.current = null;
          return;
        }
        changed(at);
      }}
      style={{ display: 'flex', height: '100%', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
    >
      <section aria-label={In.a11yEditorPane} style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
        <MdEditor {...editor} ref={inner} />
      </section>
      <section aria-label={In.a11yPreviewPane} style={{ flex: '0 0 100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start' }}>
        <MarkdownPreview text={previewText} insets={editor.insets} />
      </section>
    </div>
  );
}
