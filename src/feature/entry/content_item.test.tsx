import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoicePageArguments } from '../../route_names';
import { actionImageInstance, type PreviewItem } from '../../util/action_image';
import { actionInstance } from '../../util/action';
import { preferencesInstance } from '../../util/preferences';
import { ContentItemWidget } from './content_item';
import { ContentItemImageWidget } from './content_item_image';
import { fixLayoutWidth, longPress, renderEntryScreen, setScreenWidth } from '../../testing/entry_screen';

vi.mock('../voice/voice_play', async (load) => ({
  ...(await load<typeof import('../voice/voice_play')>()),
  play: vi.fn(() => Promise.resolve()),
  stopPlayAll: vi.fn(() => Promise.resolve()),
}));

const pic = (n: number) => ({ type: 1, url: `https://files.test/p${n}.jpg` });

function thumbs(): HTMLElement[] {
  return screen.queryAllByTestId('media-thumb');
}

function thumbSize(el: HTMLElement): [number, number] {
  return [parseFloat(el.style.width), parseFloat(el.style.height)];
}

beforeEach(async () => {
  setScreenWidth(412);
  fixLayoutWidth(343);
  await preferencesInstance.init();
  await preferencesInstance.remove('tipVoiceLongPress');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the mood card body', () => {
  const mood = {
    text: 'A walk by the lake',
    medias: [pic(1), pic(2)],
    voices: [{ path: 'https://files.test/v1.wav', duration: 12 }, { path: 'https://files.test/v2.wav', duration: 3 }],
    locationDetails: { city: 'Hangzhou', details: 'West Lake', latitude: '30.25', longitude: '120.15' },
    weatherDetail: { iconUrl: 'https://files.test/sun.png', weather: 'Sunny', wind: 'NE 3', temperature: '25℃' },
  };

  it('shows its text, pictures, voice notes, place and weather in that order', () => {
    renderEntryScreen(<ContentItemWidget content={mood} type={1} avatar="https://files.test/me.png" />);
    const body = screen.getByTestId('mood-body');
    const order = [...body.querySelectorAll('[data-testid="entry-text"], [data-testid="media-grid"], [data-testid="voice-notes"], [data-testid="location-row"], [data-testid="weather-row"]')]
      .map((e) => e.getAttribute('data-testid'));
    expect(order).toEqual(['entry-text', 'media-grid', 'voice-notes', 'location-row', 'weather-row']);
    expect(screen.getAllByTestId('voice-chip')).toHaveLength(2);
    expect(screen.getByTestId('location-row')).toHaveTextContent('Hangzhou· West Lake');
    expect(screen.getByTestId('weather-row')).toHaveTextContent('Sunny· NE 3 25℃');
    // blanks become no-break spaces, so the text wraps as one run
    expect(screen.getByTestId('entry-text').textContent).toBe('A walk by the lake');
  });

  it('opens the map of the place with its position read as numbers', async () => {
    const map = vi.spyOn(actionInstance, 'locationMap').mockResolvedValue();
    renderEntryScreen(<ContentItemWidget content={mood} type={1} avatar="" />);
    fireEvent.click(within(screen.getByTestId('location-row')).getByRole('link'));
    await act(() => Promise.resolve());
    expect(map).toHaveBeenCalledWith(expect.anything(), 'West Lake', 30.25, 120.15, 'Hangzhou');
  });

  it('shows only the parts it has: a place alone is one gap and the place row', () => {
    renderEntryScreen(<ContentItemWidget content={{ text: '', medias: [], voices: [], locationDetails: { city: 'Oslo' }, weatherDetail: {} }} type={1} avatar="" />);
    const body = screen.getByTestId('mood-body');
    expect(body.children).toHaveLength(1);
    expect(body.children[0]).toHaveStyle({ paddingTop: '8px' });
    expect(screen.getByTestId('location-row')).toHaveTextContent('Oslo·');
  });

  it('shows markup in a text as text, highlighted or not', () => {
    const text = 'before <img src=x onerror=alert(1)> after';
    for (const [type, highlight] of [[1, false], [1, true], [2, false], [2, true]] as const) {
      renderEntryScreen(<ContentItemWidget content={{ text, title: text }} type={type} avatar="" highlight={highlight} />);
      expect(document.body.querySelector('img')).toBeNull();
      expect(screen.getByTestId('entry-text').textContent).toBe(text);
      if (type === 2) expect(screen.getByTestId('entry-title').textContent).toContain('<img');
      cleanup();
    }
  });

  it('marks search hits in red as plain text runs', () => {
    renderEntryScreen(<ContentItemWidget content={{ text: 'a <span>lake</span> walk' }} type={1} avatar="" highlight />);
    const hit = screen.getByText('lake');
    expect(hit.tagName).toBe('SPAN');
    expect(hit).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    expect(screen.getByTestId('entry-text').textContent).toBe('a lake walk');
  });

  it.each([
    ['the first picture, after a video', [{ type: 2, url: 'https://files.test/v.mp4', coverUrl: 'https://files.test/v.jpg' }, pic(7)], 'https://files.test/p7.jpg'],
    ['the avatar given, without pictures', [], 'https://files.test/me.png'],
  ])('a long press on a note opens its playback page with %s as cover', async (_, medias, cover) => {
    const s = renderEntryScreen(<ContentItemWidget content={{ medias, voices: [{ path: 'https://files.test/v1.wav', duration: 12 }] }} type={1} avatar="https://files.test/me.png" />);
    await longPress(screen.getByTestId('voice-chip'));
    expect(s.pushed.map((p) => p.name)).toEqual(['voice']);
    expect(s.pushed[0].arguments).toEqual(new VoicePageArguments(cover, 'https://files.test/v1.wav', 12));
  });

  it('shows the playback tip after each tap until its OK was pressed once', async () => {
    renderEntryScreen(<ContentItemWidget content={{ voices: [{ path: 'https://files.test/v1.wav', duration: 2 }] }} type={1} avatar="" />);
    const tip = 'Long press to enter the audio playback page, which supports fast-forward and rewind. Try it now!';
    const tap = async () => {
      fireEvent.click(screen.getByTestId('voice-chip'));
      await act(() => new Promise((r) => setTimeout(r, 0)));
    };
    await tap();
    expect(await screen.findByText(tip)).toBeInTheDocument();
    // dismissed without OK: shown again
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByText(tip)).toBeNull();
    await tap();
    fireEvent.click(await screen.findByRole('button', { name: 'I know' }));
    expect(preferencesInstance.getBool('tipVoiceLongPress', false)).toBe(true);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    await tap();
    expect(screen.queryByText(tip)).toBeNull();
  });
});

describe('the article card body', () => {
  it('shows the title on one line, the text and the cover as a landscape picture', () => {
    renderEntryScreen(<ContentItemWidget content={{ title: 'On walks', text: 'Why I walk', imgUrl: 'https://files.test/c.jpg' }} type={2} avatar="" />);
    expect(screen.getByTestId('entry-title').textContent).toBe('On walks');
    expect(screen.getByTestId('entry-text').textContent).toBe('Why I walk');
    expect(thumbs().map(thumbSize)).toEqual([[180, 120]]);
  });

  it('shows nothing but the parts it has', () => {
    renderEntryScreen(<ContentItemWidget content={{ text: 'Only text' }} type={2} avatar="" />);
    expect(screen.getByTestId('article-body').children).toHaveLength(1);
    expect(screen.queryByTestId('media-grid')).toBeNull();
  });
});

describe('an entry of another type', () => {
  it.each([3, 0, undefined])('type %s shows only the upgrade text', (type) => {
    renderEntryScreen(<ContentItemWidget content={{ text: 'hidden' }} type={type} avatar="" />);
    expect(screen.getByTestId('type-not-support')).toHaveTextContent('Unsupported type. Please upgrade');
    expect(screen.queryByText('hidden')).toBeNull();
  });
});

describe('the picture grid', () => {
  it.each([
    // layout width, items, rows, thumbnails drawn, size of the first
    [343, 9, 2, 9, [83.25, 83.25]],
    [343, 2, 1, 2, [120, 120]],
    [343, 20, 3, 15, [83.25, 83.25]],
    [343, 1, 0, 1, [156, 156]],
    [50, 3, 2, 3, [80, 80]],
    [0, 4, 3, 4, [80, 80]],
  ])('%d wide with %d pictures: %d rows, %d thumbnails', (width, n, rows, drawn, first) => {
    fixLayoutWidth(width);
    renderEntryScreen(<ContentItemImageWidget medias={Array.from({ length: n }, (_, i) => pic(i + 1))} width={0} height={0} showAll={false} />);
    expect(screen.queryAllByTestId('media-row')).toHaveLength(rows);
    expect(thumbs()).toHaveLength(drawn);
    expect(thumbSize(thumbs()[0])).toEqual(first);
    for (const t of thumbs()) expect(Number.isFinite(thumbSize(t)[0])).toBe(true);
  });

  it('stacks the two pictures left over in the last cell', () => {
    renderEntryScreen(<ContentItemImageWidget medias={Array.from({ length: 9 }, (_, i) => pic(i + 1))} width={0} height={0} showAll={false} />);
    const compose = screen.getByTestId('media-compose');
    const inside = within(compose).getAllByTestId('media-thumb');
    expect(inside.map((t) => t.getAttribute('aria-label'))).toEqual(['Image 8', 'Image 9']);
    expect(inside.map(thumbSize)).toEqual([[83.25, 40.625], [83.25, 40.625]]);
  });

  it('drops media of an unknown type before layout, so a tap previews the item it shows', () => {
    const open = vi.spyOn(actionImageInstance, 'imagePreview').mockImplementation(() => undefined);
    const medias = [pic(1), { type: 5, url: 'https://files.test/odd.bin' }, { type: 2, url: 'https://files.test/v.mp4', coverUrl: 'https://files.test/v.jpg' }, pic(3)];
    renderEntryScreen(<ContentItemImageWidget medias={medias} width={0} height={0} showAll />);
    expect(thumbs().map((t) => t.getAttribute('aria-label'))).toEqual(['Image 1', 'Video 2', 'Image 3']);
    fireEvent.click(thumbs()[2]);
    const [, items, opts] = open.mock.calls[0] as [unknown, PreviewItem[], { current: number }];
    expect(items).toHaveLength(3);
    expect(opts.current).toBe(2);
    expect(items[opts.current].image?.url).toBe('https://files.test/p3.jpg');
  });

  it('shows a local file only when it lies inside the app\'s own folders', async () => {
    renderEntryScreen(<ContentItemImageWidget medias={[{ type: 1, url: '/etc/passwd' }]} width={0} height={0} showAll={false} />);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('picture-none')).toBeInTheDocument();
    expect(screen.queryByTestId('cache-image')).toBeNull();
  });
});
