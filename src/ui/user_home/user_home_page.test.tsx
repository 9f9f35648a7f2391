import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as account from '../../api/account';
import * as api from '../../api/user_home';
import * as blockApi from '../../api/block';
import { TextScope } from '../../l10n/generated/l10n';
import { Navigator, PageRoute, useNavigator, type NavigatorApi, type NavigatorHistory, type RouteSettings } from '../../platform/navigator';
import { renderHosts } from '../../testing/hosts';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import * as dialog from '../../widget/dialog';
import { UserHomePage } from './user_home_page';

vi.mock('../../api/block', async (orig) => ({ ...(await orig<typeof import('../../api/block')>()), postShield: vi.fn() }));
vi.mock('../../api/user_home', async (orig) => ({
  ...(await orig<typeof import('../../api/user_home')>()),
  getStoryPublic: vi.fn(), getUserEntries: vi.fn(),
}));
vi.mock('../../api/account', async (orig) => ({ ...(await orig<typeof import('../../api/account')>()), getUserInfo: vi.fn() }));

if (!preferencesInstance.ready) await preferencesInstance.init();

/** Browser history in memory; a traversal answers later, as the browser's does. */
class MemoryHistory implements NavigatorHistory {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(s: unknown) => void>();
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    setTimeout(() => {
      this.index = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      for (const l of [...this.listeners]) l(this.state);
    }, 0);
  }
  listen(listener: (s: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The entry page as far as this test needs it: it asks to block the author. */
function EntryPage() {
  const nav = useNavigator();
  return <button onClick={() => nav.pop({ type: 'block', userId: 7 })}>block the author</button>;
}

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(dialog, 'showLoading').mockReturnValue(() => {});
  vi.spyOn(toastInstance, 'showToast').mockImplementation(() => {});
  vi.mocked(account.getUserInfo).mockResolvedValue({ id: 7, nick: 'Ann', photo: '', photoRgb: '', sign: '', sex: 0, email: '', phone: '', extraList: [] });
  vi.mocked(api.getStoryPublic).mockResolvedValue([]);
  vi.mocked(api.getUserEntries).mockResolvedValue([{ id: 2, type: 1, content: { text: 'an entry of Ann' }, userTime: 1_700_000_000 }]);
  vi.mocked(blockApi.postShield).mockResolvedValue();
});

afterEach(() => vi.restoreAllMocks());

describe('a block made on a user\'s home reaches its opener however the page is left', () => {
  it.each<[string, (c: { history: MemoryHistory; press: () => void }) => void]>([
    ['its back control', () => fireEvent.click(screen.getAllByTestId('app-bar-back').at(-1)!)],
    ['the browser\'s back', ({ history }) => history.go(-1)],
    ['Android\'s back', ({ press }) => press()],
  ])('%s', async (_n, leave) => {
    renderHosts();
    const history = new MemoryHistory();
    let press: () => void = () => {};
    let nav: NavigatorApi | null = null;
    const factory = (s: RouteSettings) => new PageRoute(() => {
      if (s.name === 'userHome/7') return <UserHomePage target={{ userId: 7 }} />;
      if (s.name?.startsWith('content/')) return <EntryPage />;
      return <div data-testid="opener" />;
    }, s);
    render(
      <TextScope locale={{ languageCode: 'en' }}>
        <Navigator
          initialRoute="opener" onGenerateRoute={factory} history={history}
          hardwareBack={(onBack) => {
            press = onBack;
            return () => {};
          }}
          navigatorRef={(n) => { nav = n; }}
        />
      </TextScope>,
    );
    const results: unknown[] = [];
    act(() => void nav!.pushNamed('userHome/7').then((r) => results.push(r)));
    const card = await screen.findByText('an entry of Ann');
    fireEvent.click(card);
    fireEvent.click(await screen.findByText('block the author'));
    await flush();
    expect(vi.mocked(blockApi.postShield).mock.calls.map(([t, id]) => [t, id])).toEqual([[2, 7]]);
    await flush();
    leave({ history, press });
    await flush();
    await flush();
    expect(results).toEqual([{ type: 'block', userId: 7, sent: true }]);
  });
});
