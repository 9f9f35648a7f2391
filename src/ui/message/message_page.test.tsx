import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/message';
import { providerLoginState } from '../../data/providers';
import { TextScope } from '../../l10n/generated/l10n';
import { Navigator, PageRoute, type RouteSettings } from '../../platform/navigator';
import { renderHosts } from '../../testing/hosts';
import { preferencesInstance } from '../../util/preferences';
import { MessagePage } from './message_page';

vi.mock('../../api/message', async (orig) => ({ ...(await orig<typeof import('../../api/message')>()), postMessageList: vi.fn() }));

if (!preferencesInstance.ready) await preferencesInstance.init();

beforeEach(() => {
  providerLoginState.set(true);
});

afterEach(() => vi.restoreAllMocks());

describe('the sender of a message card is named for screen readers', () => {
  it.each<[string, string, string, string[]]>([
    // nickname, language, the names of the card's links to the sender's home
    ['a nickname names the avatar and the link', 'Bob', 'en', ['Bob', 'Bob']],
    ['no nickname: only the avatar, as the user\'s page', '', 'en', ['The user\'s page']],
    ['no nickname, in Chinese', '', 'zh', ['用户主页']],
    ['no nickname, in traditional Chinese', '', 'zh_Hant', ['用戶主頁']],
  ])('%s', async (_n, nick, lang, names) => {
    vi.mocked(api.postMessageList).mockResolvedValue([
      { id: 1, sendUserId: 3, nick, photo: '', create: 1_700_000_000, text: JSON.stringify({ text: 'hello', contentId: 2 }) },
    ]);
    renderHosts();
    const [languageCode, scriptCode] = lang.split('_');
    const factory = (s: RouteSettings) => new PageRoute(() => <MessagePage />, s);
    render(
      <TextScope locale={{ languageCode, scriptCode }}>
        <Navigator initialRoute="message" onGenerateRoute={factory} />
      </TextScope>,
    );
    const card = await screen.findByTestId('message-card');
    await screen.findByText('hello');
    const named = [...card.querySelectorAll('[role="link"], [data-testid="avatar-tap"]')].map((e) => e.getAttribute('aria-label') ?? e.textContent);
    expect(named).toEqual(names);
  });
});
