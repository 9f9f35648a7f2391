/*
 * Renders the share page for sample entries and checks what its card holds: the author row, the
 * body chosen by entry type, the invitation and the QR path. The snapshot module is replaced, so
 * no picture is drawn, and the article preview becomes a plain element holding its text. Screen
 * and layout widths are fixed before each test, ahead of any rendering.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntryMap } from '../../model/types';
import { preferencesInstance } from '../../util/preferences';
import { fixLayoutWidth, renderEntryScreen, setScreenWidth } from '../../testing/entry_screen';
import { SharePage } from './share_page';

// Resolving to null stands for a card that yields no bytes, so a share that does start ends before
// encoding.
vi.mock('./card_picture', () => ({ snapshotCard: vi.fn(() => Promise.resolve(null)), picturesSettled: vi.fn() }));
vi.mock('../../quill/preview', () => ({
  QuillPreview: ({ text, testId }: { text: string; testId?: string }) => <div data-testid={testId}>{text}</div>,
}));

/**
 * Only type 2 gets a title; type 3 reuses the mood content, so a missing body is down to the type
 * alone.
 */
const entry = (type: number): EntryMap => ({
  id: 4, type, userId: 9, nick: 'Ann', photo: '', userTime: 1_700_000_000,
  content: type === 2 ? { title: 'A title', text: 'the article' } : { text: 'the mood' },
});

beforeEach(async () => {
  setScreenWidth(412);
  fixLayoutWidth(380);
  await preferencesInstance.init();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the share card', () => {
  it.each<[string, number, string | null]>([
    ['a mood', 1, 'mood-view'],
    ['an article', 2, 'article-view'],
    ['an entry of another type: no body', 3, null],
  ])('%s: the author row, the body, the invitation and the code', (_name, type, body) => {
    renderEntryScreen(<SharePage target={{ entry: entry(type) }} />);
    const card = screen.getByTestId('share-card');
    expect(within(card).getByTestId('author-nick').textContent).toBe('Ann');
    // Both views are counted in each case: a mood must show one mood view and also no article
    // view.
    for (const view of ['mood-view', 'article-view']) expect(within(card).queryAllByTestId(view)).toHaveLength(view === body ? 1 : 0);
    expect(within(card).getByTestId('share-invitation').textContent).toBe('扫描二维码下载岚屿记\n开始记录生活');
    expect(within(card).getByTestId('share-code').querySelector('path')?.getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/);
  });

  it('shows a recent entry with its full date, as a picture keeps it', () => {
    // The time is 120 seconds ago, in whole seconds as entries store it, and must still read as a
    // full date.
    renderEntryScreen(<SharePage target={{ entry: { ...entry(1), userTime: Math.floor(Date.now() / 1000) - 120 } }} />);
    expect(within(screen.getByTestId('share-card')).getByTestId('entry-time').textContent).toMatch(/\d{4}, \d{2}:\d{2} (AM|PM)$/);
  });

  it('names its share action for screen readers', () => {
    renderEntryScreen(<SharePage target={{ entry: entry(1) }} />);
    expect(screen.getByTestId('share-action').getAttribute('aria-label')).toBe('Share');
  });
});
