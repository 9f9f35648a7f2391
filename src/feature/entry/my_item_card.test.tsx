import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as saving from '../../data/save_content';
import { SaveResult } from '../../data/save_content';
import type { EntryMap } from '../../model/types';
import { ContentAddPageArguments } from '../../route_names';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { MyItemCard, saveMarkOf, type MyItemCardProps } from './my_item_card';
import { fixLayoutWidth, longPress, renderEntryScreen, setScreenWidth } from '../../testing/entry_screen';

vi.mock('../../data/save_content', async (load) => ({
  ...(await load<typeof import('../../data/save_content')>()),
  deleteLocalContent: vi.fn(() => Promise.resolve()),
}));

const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

function mood(id: number, extra: Partial<EntryMap> = {}): EntryMap {
  return { id, type: 1, userTime: new Date(2026, 2, 7, 9, 30).getTime() / 1000, content: { text: `entry ${id}` }, ...extra };
}

function card(props: Partial<MyItemCardProps> & { entry: EntryMap }) {
  const onDelete = vi.fn();
  const saveAction = vi.fn();
  const saveCallback = vi.fn();
  const onTouched = vi.fn();
  const s = renderEntryScreen(
    <MyItemCard avatar="" margin={16} onDelete={onDelete} saveAction={saveAction} saveCallback={saveCallback} onTouched={onTouched} {...props} />,
  );
  return { ...s, onDelete, saveAction, saveCallback, onTouched };
}

beforeEach(async () => {
  setScreenWidth(412);
  fixLayoutWidth(343);
  await preferencesInstance.init();
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('the save mark', () => {
  it.each([
    // id, saving id, failed ids, mark
    [5, 5, [5], 'none'],
    [-3, -3, [-3], 'saving'],
    [-3, 0, [-3], 'failed'],
    [-3, -4, [-3, -3], 'failed'],
    [-3, -4, [-9], 'waiting'],
    [-3, undefined, undefined, 'waiting'],
  ] as const)('entry %d, saving %s, failed %j: %s', (id, savingId, fails, mark) => {
    expect(saveMarkOf(id, savingId, fails)).toBe(mark);
    card({ entry: mood(id), savingId, saveFailIds: fails });
    expect(screen.queryByTestId('save-mark')?.getAttribute('data-mark') ?? 'none').toBe(mark);
  });
});

describe('the card', () => {
  it('shows the day of the month, the date and time, and the body', () => {
    card({ entry: mood(8) });
    expect(screen.getByTestId('card-day')).toHaveTextContent('7');
    expect(screen.getByTestId('card-date').textContent).toMatch(/\S+ {2}09:30/);
    expect(screen.getByTestId('entry-text')).toHaveTextContent('entry 8');
  });

  it.each([
    [true, ['Travel']],
    [false, []],
  ])('with stories on the home screen %s shows %j', (homeStory, chips) => {
    card({ entry: mood(8, { stories: [{ id: 2, storyName: 'Travel' }] }), homeStory });
    for (const c of chips) expect(screen.getByText(c)).toBeInTheDocument();
    if (chips.length === 0) expect(screen.queryByText('Travel')).toBeNull();
  });

  it('opens a server entry and acts on what its page hands back', async () => {
    const c = card({ entry: mood(42) });
    fireEvent.click(screen.getByTestId('entry-card').firstElementChild!);
    await tick();
    expect(c.onTouched).toHaveBeenCalledOnce();
    expect(c.pushed.map((p) => p.name)).toEqual(['content/42']);
    await c.popWith({ type: 'del', id: 42 });
    expect(c.onDelete).toHaveBeenCalledWith(42);

    fireEvent.click(screen.getByTestId('entry-card').firstElementChild!);
    await tick();
    const saved = new SaveResult(42, 100);
    await c.popWith({ type: 'update', value: saved });
    expect(c.saveCallback).toHaveBeenCalledWith(saved);

    fireEvent.click(screen.getByTestId('entry-card').firstElementChild!);
    await tick();
    await c.popWith({ type: 'update', value: { contentId: 42, userTime: 200 } });
    expect(c.saveCallback).toHaveBeenLastCalledWith(new SaveResult(42, 200));

    for (const other of [{ type: 'shield', contentId: 42 }, { type: 'update', value: 'x' }, 'refresh', undefined]) {
      fireEvent.click(screen.getByTestId('entry-card').firstElementChild!);
      await tick();
      await c.popWith(other);
    }
    expect(c.onDelete).toHaveBeenCalledOnce();
    expect(c.saveCallback).toHaveBeenCalledTimes(2);
  });

  it('does not open an unsent entry, and offers no menu for a server entry', async () => {
    const unsent = card({ entry: mood(-7) });
    fireEvent.click(screen.getByTestId('entry-card').firstElementChild!);
    await tick();
    expect(unsent.pushed).toEqual([]);
    expect(unsent.onTouched).not.toHaveBeenCalled();
    const { cleanup } = await import('@testing-library/react');
    cleanup();
    card({ entry: mood(7) });
    await longPress(screen.getByTestId('entry-card').firstElementChild!);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the menu of an unsent entry', () => {
  const open = async () => {
    await longPress(screen.getByTestId('entry-card').firstElementChild!);
    return screen.findByRole('alertdialog');
  };

  it.each([
    [[-7], 'Error', 'It may be due to reasons such as network issues, and the current content fails to be saved to the server.'],
    [[], 'Tip', 'The current content has not been saved to the server.'],
  ])('failed ids %j: titled %s', async (fails, title, text) => {
    card({ entry: mood(-7), saveFailIds: fails });
    const dialog = await open();
    expect(dialog).toHaveTextContent(title);
    expect(dialog).toHaveTextContent(text);
    for (const b of ['Save', 'Delete', 'Re-edit']) expect(screen.getByText(b)).toBeInTheDocument();
  });

  it('saves now when nothing else is being sent', async () => {
    const entry = mood(-7);
    const c = card({ entry, savingId: 0 });
    await open();
    fireEvent.click(screen.getByText('Save'));
    await tick();
    expect(c.saveAction).toHaveBeenCalledWith(entry);
  });

  it('deletes it from the device, then from the list', async () => {
    const c = card({ entry: mood(-7), savingId: 0 });
    await open();
    fireEvent.click(screen.getByText('Delete'));
    await tick();
    expect(saving.deleteLocalContent).toHaveBeenCalledWith(-7);
    expect(c.onDelete).toHaveBeenCalledWith(-7);
  });

  it('keeps it in the list when the device refuses to delete it', async () => {
    vi.mocked(saving.deleteLocalContent).mockRejectedValueOnce(new Error('store locked'));
    const c = card({ entry: mood(-7), savingId: 0 });
    await open();
    fireEvent.click(screen.getByText('Delete'));
    await tick();
    expect(c.onDelete).not.toHaveBeenCalled();
  });

  it.each(['Save', 'Delete', 'Re-edit'])('refuses %s with the saving toast while an entry is being sent', async (button) => {
    const toast = vi.spyOn(toastInstance, 'showToast').mockImplementation(() => undefined);
    const c = card({ entry: mood(-7), savingId: -9 });
    await open();
    fireEvent.click(screen.getByText(button));
    await tick();
    expect(toast).toHaveBeenCalledWith('Other content are currently being saved. Please try again later.');
    expect(c.saveAction).not.toHaveBeenCalled();
    expect(saving.deleteLocalContent).not.toHaveBeenCalled();
    expect(c.pushed).toEqual([]);
  });

  it.each(['Save', 'Delete', 'Re-edit'])('refuses %s when a submission started while the menu was open', async (button) => {
    const toast = vi.spyOn(toastInstance, 'showToast').mockImplementation(() => undefined);
    const saveAction = vi.fn();
    let startSaving: (id: number) => void = () => undefined;
    function Live() {
      const [savingId, setSavingId] = useState(0);
      startSaving = setSavingId;
      return <MyItemCard entry={mood(-7)} avatar="" margin={16} onDelete={vi.fn()} saveAction={saveAction} savingId={savingId} />;
    }
    const s = renderEntryScreen(<Live />);
    await open();
    act(() => startSaving(-7));
    fireEvent.click(screen.getByText(button));
    await tick();
    expect(toast).toHaveBeenCalledWith('Other content are currently being saved. Please try again later.');
    expect(saveAction).not.toHaveBeenCalled();
    expect(saving.deleteLocalContent).not.toHaveBeenCalled();
    expect(s.pushed).toEqual([]);
  });

  it('re-edits it in the editor and passes on the save result', async () => {
    const c = card({ entry: mood(-7), savingId: 0 });
    await open();
    fireEvent.click(screen.getByText('Re-edit'));
    await tick();
    expect(c.pushed.map((p) => p.name)).toEqual(['contentAdd']);
    expect(c.pushed[0].arguments).toEqual(new ContentAddPageArguments(-7, undefined, false, false));
    const saved = new SaveResult(-7, 100);
    await c.popWith(saved);
    expect(c.saveCallback).toHaveBeenCalledWith(saved);
  });

  it('passes nothing on when the editor closes without saving', async () => {
    const c = card({ entry: mood(-7), savingId: 0 });
    await open();
    fireEvent.click(screen.getByText('Re-edit'));
    await tick();
    await c.popWith(undefined);
    expect(c.saveCallback).not.toHaveBeenCalled();
  });
});
