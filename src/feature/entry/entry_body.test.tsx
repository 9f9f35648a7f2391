import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerUserAvatar } from '../../data/providers';
import type { EntryMap } from '../../model/types';
import { VoicePageArguments } from '../../route_names';
import { actionInstance } from '../../util/action';
import { AppBarMode } from '../../util/device_type';
import { preferencesInstance } from '../../util/preferences';
import { ArticleBody, MoodBody } from './entry_body';
import { fixLayoutWidth, longPress, renderEntryScreen, setScreenWidth } from '../../testing/entry_screen';

vi.mock('../voice/voice_play', async (load) => ({
  ...(await load<typeof import('../voice/voice_play')>()),
  play: vi.fn(() => Promise.resolve()),
  stopPlayAll: vi.fn(() => Promise.resolve()),
}));

vi.mock('../../quill/preview', () => ({
  QuillPreview: ({ text, testId }: { text: string; testId?: string }) => <div data-testid={testId}>{text}</div>,
}));

const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
const STATE = {};
const when = new Date(2025, 4, 20, 8, 5).getTime() / 1000;

function mood(content: Record<string, unknown>, extra: Partial<EntryMap> = {}): EntryMap {
  return { id: 3, type: 1, userId: 11, userTime: when, content, ...extra };
}

beforeEach(async () => {
  setScreenWidth(412);
  fixLayoutWidth(380);
  await preferencesInstance.init();
  await preferencesInstance.remove('tipVoiceLongPress');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the time header', () => {
  it.each([
    // viewer, full dates, what the time shows, layout
    [11, false, 'title', 'column'],
    [12, false, 'title', 'row'],
    [-1, true, 'hint', undefined],
    [11, true, 'hint', undefined],
  ])('viewer %d, full dates %s: the time as a %s, laid out as %s', (viewer, ymh, kind, layout) => {
    renderEntryScreen(<MoodBody userId={viewer} entry={mood({ text: 'x' })} margin={16} timeYMH={ymh} />);
    const header = screen.getByTestId('entry-time-header');
    expect(header.getAttribute('data-layout') ?? undefined).toBe(layout);
    const time = within(header).getByTestId('entry-time');
    expect(time.style.fontSize).toBe(kind === 'title' ? '20px' : '14px');
    if (ymh) expect(time.textContent).toContain('2025');
    expect(within(header).getByTestId('entry-week').textContent).not.toBe('');
  });
});

describe('the mood view', () => {
  const full = {
    text: 'by the lake',
    medias: [{ type: 2, url: 'https://f.test/v.mp4', coverUrl: 'https://f.test/v.jpg' }, { type: 1, url: 'https://f.test/p.jpg' }],
    voices: [{ path: 'https://f.test/a.wav', duration: 4 }, { path: 'https://f.test/b.wav' }],
    locationDetails: { city: 'Oslo', details: 'Harbour', latitude: '59.9', longitude: 'ten' },
    weatherDetail: { weather: 'Rain', temperature: '9℃' },
  };

  it('shows every part after a gap of the margin, every picture, and chips half a margin apart', () => {
    renderEntryScreen(<MoodBody userId={11} entry={mood(full)} margin={16} state={STATE} />);
    const view = screen.getByTestId('mood-view');
    const parts = [...view.children].slice(1);
    expect(parts.map((p) => (p as HTMLElement).style.paddingTop)).toEqual(['16px', '16px', '16px', '16px', '16px']);
    expect(screen.getByTestId('voice-notes')).toHaveStyle({ gap: '8px' });
    expect(screen.getAllByTestId('voice-chip')).toHaveLength(2);
    expect(screen.getAllByTestId('media-thumb')).toHaveLength(2);
    expect(screen.getByTestId('entry-text')).toHaveStyle({ fontSize: '17px' });
  });

  it('shows a weather record without wind as the weather, "· ", a blank and the temperature', () => {
    renderEntryScreen(<MoodBody userId={11} entry={mood(full)} margin={16} />);
    expect(screen.getByTestId('weather-row').textContent).toBe('Rain·  9℃');
  });

  it('opens the playback page with the first picture as cover, else the signed-in user\'s avatar', async () => {
    providerUserAvatar.set('https://f.test/me.png');
    const s = renderEntryScreen(<MoodBody userId={11} entry={mood(full)} margin={16} state={STATE} />);
    await longPress(screen.getAllByTestId('voice-chip')[1]);
    expect(s.pushed[0].arguments).toEqual(new VoicePageArguments('https://f.test/p.jpg', 'https://f.test/b.wav', 0));
    const { cleanup } = await import('@testing-library/react');
    cleanup();
    const t = renderEntryScreen(<MoodBody userId={11} entry={mood({ voices: full.voices })} margin={16} state={STATE} />);
    await longPress(screen.getAllByTestId('voice-chip')[0]);
    expect(t.pushed[0].arguments).toEqual(new VoicePageArguments('https://f.test/me.png', 'https://f.test/a.wav', 4));
  });

  it('offers to copy the original text on a long press', async () => {
    const copy = vi.spyOn(actionInstance, 'copy').mockResolvedValue();
    renderEntryScreen(<MoodBody userId={11} entry={mood({ text: 'by  the lake' })} margin={16} state={STATE} />);
    await longPress(screen.getByTestId('entry-text'));
    fireEvent.click(await screen.findByText('Copy the original text'));
    await tick();
    expect(copy).toHaveBeenCalledWith('by  the lake', expect.anything());
  });

  it('opens the place\'s page with a position that is not a number as none', () => {
    const map = vi.spyOn(actionInstance, 'locationMap').mockResolvedValue();
    renderEntryScreen(<MoodBody userId={11} entry={mood(full)} margin={16} state={STATE} />);
    fireEvent.click(within(screen.getByTestId('location-row')).getByRole('link'));
    expect(map).toHaveBeenCalledWith(expect.anything(), 'Harbour', 59.9, Number.NaN, 'Oslo');
  });

  it('in a still picture (no page state) only plays: no copy, no tip, no playback page, no map', async () => {
    const map = vi.spyOn(actionInstance, 'locationMap').mockResolvedValue();
    const s = renderEntryScreen(<MoodBody userId={-1} entry={mood(full)} margin={16} timeYMH />);
    await longPress(screen.getByTestId('entry-text'));
    await longPress(screen.getAllByTestId('voice-chip')[0]);
    fireEvent.click(screen.getAllByTestId('voice-chip')[0]);
    fireEvent.click(within(screen.getByTestId('location-row')).getByRole('link'));
    await tick();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByText('Copy the original text')).toBeNull();
    expect(s.pushed).toEqual([]);
    expect(map).not.toHaveBeenCalled();
  });

  it('shows the long-press tip after a tap until its OK was pressed', async () => {
    renderEntryScreen(<MoodBody userId={11} entry={mood({ voices: full.voices })} margin={16} state={STATE} />);
    const tip = 'Press and hold to enter the audio playback page. Fast forward and rewind are supported. Give it a try now!';
    fireEvent.click(screen.getAllByTestId('voice-chip')[0]);
    expect(await screen.findByText(tip)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await tick();
    fireEvent.click(screen.getAllByTestId('voice-chip')[0]);
    fireEvent.click(await screen.findByRole('button', { name: 'I know' }));
    await tick();
    fireEvent.click(screen.getAllByTestId('voice-chip')[0]);
    await tick();
    expect(screen.queryByText(tip)).toBeNull();
  });
});

describe('the article view', () => {
  const article = (extra: Partial<EntryMap> = {}): EntryMap => ({
    id: 4, type: 2, userId: 11, userTime: when, lastUpdate: when, content: { title: 'Walks', text: '# Walks\n\nwhy' }, ...extra,
  });

  it.each([
    [AppBarMode.mobile, true],
    [AppBarMode.desktop, false],
    [AppBarMode.mobileWeb, false],
  ])('in the %s layout shows the title in the body: %s', (mode, shown) => {
    renderEntryScreen(<ArticleBody appBarMode={mode} userId={11} entry={article()} margin={16} />);
    expect(screen.queryByTestId('entry-title') !== null).toBe(shown);
    expect(screen.getByTestId('entry-rich-text')).toHaveTextContent('# Walks');
  });

  it('a share card of an article without a title shows the full date-time', () => {
    renderEntryScreen(<ArticleBody appBarMode={AppBarMode.mobile} userId={-1} entry={article({ content: { text: 'x' } })} margin={16} timeYMH />);
    expect(screen.getByTestId('entry-time').textContent).toContain('2025');
  });

  it.each([
    [when, false],
    [when - 60, false],
    [when + 3600, true],
  ])('last update %d: an update line %s', (lastUpdate, shown) => {
    renderEntryScreen(<ArticleBody appBarMode={AppBarMode.mobile} userId={11} entry={article({ lastUpdate })} margin={16} timeYMH />);
    const line = screen.queryByTestId('entry-updated');
    expect(line !== null).toBe(shown);
    if (line) expect(line.textContent).toMatch(/^Updated at .*2025/);
  });

  it('copies the Markdown text on a long press, in a still picture too', async () => {
    const copy = vi.spyOn(actionInstance, 'copy').mockResolvedValue();
    renderEntryScreen(<ArticleBody appBarMode={AppBarMode.mobile} userId={-1} entry={article()} margin={16} />);
    await longPress(screen.getByTestId('entry-rich-text'));
    fireEvent.click(await screen.findByText('Copy the original text'));
    await tick();
    expect(copy).toHaveBeenCalledWith('# Walks\n\nwhy', expect.anything());
  });

  it.each([
    [STATE, true],
    [undefined, false],
  ])('a long press on the title offers to copy it (page state %s: %s)', async (state, offered) => {
    renderEntryScreen(<ArticleBody appBarMode={AppBarMode.mobile} userId={11} entry={article()} margin={16} state={state} />);
    await longPress(screen.getByTestId('entry-title'));
    await tick();
    expect(screen.queryByText('Copy the title') !== null).toBe(offered);
  });
});
