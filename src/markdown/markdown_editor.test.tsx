/*
 * Renders the whole Markdown editor with its toolbar, text field and page switch, and checks what
 * passes between them. Tests act through the imperative handle, as an owner would, or through
 * events on the field and buttons. Timing matters throughout: the opening text arrives in an
 * animation frame, the toolbar waits for the store, and the preview follows a page switch after a
 * delay. Each test therefore settles the start-up it depends on before it acts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryKvStore } from '../platform/kv_store';
import { MarkdownEditor, type MarkdownEditorHandle } from './markdown_editor';
import { PageType } from './page_type';

// the rich-text view has tests of its own; here only the text it gets matters
vi.mock('../quill/preview', () => ({
  // Shows the text it receives as plain content under the same test id, so the preview can be
  // compared without any formatting.
  QuillPreview: ({ text, testId }: { text: string; testId?: string }) => <div data-testid={testId}>{text}</div>,
}));

// jsdom does not scroll
beforeAll(() => {
  Element.prototype.scrollTo = () => undefined;
});
afterEach(() => vi.useRealTimers());

function mount(openStore: () => Promise<MemoryKvStore>) {
  // Filled by the callback ref during render, so it is handed out through a function that reads
  // the current value at each use.
  let handle: MarkdownEditorHandle | null = null;
  const onPageChanged = vi.fn();
  const onChanged = vi.fn();
  render(
    <MarkdownEditor
      ref={(h) => { handle = h; }}
      title="T"
      text="ab"
      openStore={openStore}
      onChanged={onChanged}
      onPageChanged={onPageChanged}
    />,
  );
  return { handle: () => handle!, onPageChanged, onChanged };
}

/**
 * Queries anew at each call, because buttons are added once the counts are loaded.
 */
const toolbarButtons = () => screen.getByRole('toolbar').querySelectorAll('button');

describe('MarkdownEditor', () => {
  it('shows only undo and redo until the count store is open', async () => {
    let open!: () => void;
    mount(() => new Promise((resolve) => { open = () => resolve(new MemoryKvStore()); }));
    expect([...toolbarButtons()].map((b) => b.getAttribute('data-action'))).toEqual(['undo', 'redo']);
    // Opening the store goes through several promises before the toolbar renders again; the async
    // act waits for them and applies the update.
    await act(async () => {
      open();
      await Promise.resolve();
    });
    // Undo and redo plus the twelve insert actions.
    expect(toolbarButtons()).toHaveLength(14);
  });

  it('takes the preview text 500 ms after the switch, and the editor keeps its text', async () => {
    vi.useFakeTimers();
    const { handle, onPageChanged } = mount(() => Promise.resolve(new MemoryKvStore()));
    // Lets the opening text go in before anything is typed; arriving later, it would overwrite the
    // typed 'ab c'.
    await act(async () => vi.advanceTimersByTimeAsync(50));
    const field = screen.getByTestId('md-text');
    fireEvent.change(field, { target: { value: 'ab c' } });
    act(() => handle().setCurrentPage(PageType.preview));
    expect(onPageChanged).toHaveBeenLastCalledWith(PageType.preview);
    // Typed after the switch but before the delay ends. The preview must show this text, which
    // proves it is read at the end of the 500 ms and not at the switch.
    fireEvent.change(field, { target: { value: 'ab cd' } });
    await act(async () => vi.advanceTimersByTimeAsync(499));
    expect(screen.getByTestId('markdown-preview')).toHaveTextContent('');
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('markdown-preview')).toHaveTextContent('ab cd');
    act(() => handle().setCurrentPage(PageType.editor));
    expect(onPageChanged).toHaveBeenLastCalledWith(PageType.editor);
    expect(handle().getMarkDownText()).toEqual({ title: 'T', text: 'ab cd' });
  });

  it('a switch back within 500 ms leaves the preview as it was', async () => {
    vi.useFakeTimers();
    const { handle } = mount(() => Promise.resolve(new MemoryKvStore()));
    await act(async () => vi.advanceTimersByTimeAsync(50));
    act(() => handle().setCurrentPage(PageType.preview));
    act(() => handle().setCurrentPage(PageType.editor));
    // Twice the delay, so an update left pending by the first switch would have shown up by now.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('markdown-preview')).toHaveTextContent('');
  });

  it('undo and redo report the restored text to the change handler', async () => {
    const { onChanged } = mount(() => Promise.resolve(new MemoryKvStore()));
    // Requested after the editor's own frame callback, so the opening text is in place when this
    // one resolves.
    await act(async () => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    const field = screen.getByTestId<HTMLTextAreaElement>('md-text');
    fireEvent.change(field, { target: { value: 'abc' } });
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    // The typed 'abc' is the sole snapshot, so undoing it falls back to the opening text given at
    // mount.
    expect(field.value).toBe('ab');
    fireEvent.click(screen.getByRole('button', { name: '恢复' }));
    expect(field.value).toBe('abc');
    // One call each for the typing, the undo and the redo; putting in the opening text is not
    // reported.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });
});
