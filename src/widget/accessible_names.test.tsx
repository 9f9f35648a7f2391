// The names a screen reader gives the kit's dialogs, check box, bar items and icons, in each of the
// three languages: every one comes from the catalog of the language shown.
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { In, TextScope, type Locale } from '../l10n/generated/l10n';
import { Navigator, PageRoute } from '../platform/navigator';
import { renderHosts } from '../testing/hosts';
import { BottomAgreementWidget } from '../ui/login/bottom_agreement';
import { NavigationBarWidget } from '../ui/home/navigation_bar';
import { VoicePlay } from '../feature/voice/voice_chip';
import { AccountField } from '../ui/login/account_field';
import { ContentHeaderUserInfo } from '../feature/comment/comment_item';
import { AppBarBackWidget } from './app_bar';
import { MyCircleAvatar } from './image/avatar_circle';
import { dialogInstance } from './dialog';
import { handleDialogBack, openLayers } from './dialog_host';

const EN: Locale = { languageCode: 'en' };
const ZH: Locale = { languageCode: 'zh' };
/**
 * Shares the language code "zh" with ZH, so the script code is what tells traditional from
 * simplified Chinese.
 */
const HANT: Locale = { languageCode: 'zh', scriptCode: 'Hant' };

/**
 * Renders the child as the page of a small navigator inside a text scope, so widgets that call
 * `useIn` or `useNavigator` find both above them. The route builder ignores the route's name and
 * shows the child for any route.
 */
function inScope(locale: Locale, child: ReactNode) {
  return render(
    <TextScope locale={locale}>
      <Navigator
        initialRoute="/" history={null} hardwareBack={null}
        onGenerateRoute={(s) => new PageRoute(() => child, s)}
      />
    </TextScope>,
  );
}

// Tests that use `inScope` render at once without awaiting a load, so the catalogs have to be in
// memory before the first of them runs.
beforeAll(async () => {
  for (const l of [EN, ZH, HANT]) await In.load(l);
});

// Order matters: the layers are closed while their hosts are still mounted, then the tree is
// removed. English is loaded again at the end because several tests leave their own language
// loaded.
afterEach(async () => {
  act(() => {
    // A failed test may leave a layer open, and `openLayers` is not tied to one render, so back is
    // repeated until the list is empty.
    while (openLayers().length > 0) handleDialogBack();
  });
  cleanup();
  await In.load(EN);
  vi.restoreAllMocks();
});

// Each row runs the whole group once in its language. `avatar` and `user` hold the same text, and
// `voice` belongs to a note of 5 seconds, the duration the test below passes.
describe.each([
  {
    locale: EN, lang: 'English', back: 'Back', date: 'Choose a date', time: 'Choose a time', close: 'Close', done: 'Done',
    agreement: 'Read and Agreed <User Agreement> and <Privacy Policy>', home: 'Home', add: 'Add Mood', mine: 'Mine', avatar: 'The user\'s page',
    show: 'Show password', hide: 'Hide password', voice: 'Voice note, 5 seconds', user: "The user's page",
  },
  {
    locale: ZH, lang: 'simplified Chinese', back: '返回', date: '选择日期', time: '选择时间', close: '关闭', done: '完成',
    agreement: '已阅读并同意《用户协议》和《隐私政策》', home: '首页', add: '写心情', mine: '我的', avatar: '用户主页',
    show: '显示密码', hide: '隐藏密码', voice: '语音，5 秒', user: '用户主页',
  },
  {
    locale: HANT, lang: 'traditional Chinese', back: '返回', date: '選擇日期', time: '選擇時間', close: '關閉', done: '完成',
    agreement: '已閱讀並同意《用戶協議》和《隱私政策》', home: '首頁', add: '寫心情', mine: '我的', avatar: '用戶主頁',
    show: '顯示密碼', hide: '隱藏密碼', voice: '語音，5 秒', user: '用戶主頁',
  },
])('in $lang', (names) => {
  it('a confirm dialog is named by its title and described by its body; one without a title by its body', async () => {
    // The dialogs get a null context and `renderHosts` gets no locale, so the language is chosen
    // by loading it.
    await In.load(names.locale);
    renderHosts();
    act(() => {
      // The result is dropped and not awaited: the test has to go on while the dialog is still
      // open.
      void dialogInstance.showSampleDialog(null, { title: 'The title', content: 'What it is about' });
    });
    const dialog = screen.getByRole('alertdialog', { name: 'The title' });
    expect(dialog).toHaveAccessibleDescription('What it is about');
    // The old dialog goes and the next one comes within one `act`, so the query below sees the
    // settled state.
    act(() => {
      handleDialogBack();
      void dialogInstance.showSampleDialog(null, { content: 'Only a body' });
    });
    expect(screen.getByRole('alertdialog', { name: 'Only a body' })).toBeInTheDocument();
    act(() => {
      handleDialogBack();
      // a field has no text to name the dialog: its label does
      void dialogInstance.showSampleDialog(null, { child: <input />, label: 'Write a comment' });
    });
    expect(screen.getByRole('alertdialog', { name: 'Write a comment' })).toBeInTheDocument();
  });

  it('a list sheet is named by its title, one without a title by what it offers', async () => {
    await In.load(names.locale);
    renderHosts();
    act(() => dialogInstance.showItemDialog(null, ['Copy the title', 'Copy the text'], { title: 'Copy' }));
    // `findByRole` retries until the sheet appears, while the confirm dialogs above are queried
    // right after `act`.
    expect(await screen.findByRole('dialog', { name: 'Copy' })).toBeInTheDocument();
    act(() => {
      handleDialogBack();
      // With a single choice, the expected name is exactly that choice's text.
      dialogInstance.showItemDialog(null, ['Copy the text']);
    });
    expect(await screen.findByRole('dialog', { name: 'Copy the text' })).toBeInTheDocument();
  });

  it("the password's eye, the voice note and an avatar with no nickname", () => {
    // The button is named by what a tap would do: a hidden password offers "Show password", a
    // visible one "Hide password".
    const eye = (hidden: boolean) => (
      <AccountField label="Password" icon="lock" value="" onChanged={() => {}} password={{ hidden, onToggleHidden: () => {} }} />
    );
    const view = inScope(names.locale, eye(true));
    expect(screen.getByRole('button', { name: names.show })).toBeInTheDocument();
    // The first field is removed before the second is rendered, so two eyes are never on the
    // screen together.
    view.unmount();
    inScope(names.locale, (
      <>
        {eye(false)}
        <VoicePlay path="voice/a.m4a" duration={5} onLongPress={() => {}} />
        <MyCircleAvatar photo="" size={30} userId={7} thumbnail label="" />
      </>
    ));
    expect(screen.getByRole('button', { name: names.hide })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: names.voice })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: names.user })).toBeInTheDocument();
  });

  it('the date and time sheets and their two icons', async () => {
    await In.load(names.locale);
    renderHosts();
    // Months count from 0, so this is 29 February 2024, a leap day.
    act(() => dialogInstance.showDateDialog(null, () => {}, { initialDate: new Date(2024, 1, 29) }));
    // the sheets load on first use
    const date = await screen.findByRole('dialog', { name: names.date });
    // The button is searched on the whole screen, and `getByRole` fails on two matches, so this
    // also proves that there is just one close button and that it lies in the sheet.
    expect(date).toContainElement(screen.getByRole('button', { name: names.close }));
    expect(date).toContainElement(screen.getByRole('button', { name: names.done }));
    act(() => {
      handleDialogBack();
      dialogInstance.showDateDialog(null, () => {}, { title: 'Start date' });
    });
    expect(await screen.findByRole('dialog', { name: 'Start date' })).toBeInTheDocument();
    act(() => {
      handleDialogBack();
      dialogInstance.showTimeDialog(null, new Date(2024, 0, 1, 9, 5), () => {});
    });
    expect(await screen.findByRole('dialog', { name: names.time })).toBeInTheDocument();
  });

  it('the agreement is one check box named by its text, with two links', () => {
    inScope(names.locale, <BottomAgreementWidget accepted={false} onTap={() => {}} />);
    const box = screen.getByRole('checkbox', { name: names.agreement });
    expect(box).toHaveAttribute('aria-checked', 'false');
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(screen.getAllByRole('link')).toHaveLength(2);
    // Readers treat what is inside a check box as plain text, so an element with a role of its own
    // in there would be lost to them.
    expect(box.querySelector('[role]')).toBeNull();
  });

  it.each<[string, string | undefined]>([
    ['an empty nickname', ''],
    ['no nickname given', undefined],
  ])('the avatar of a user with %s is named by the catalog', (_case, nick) => {
    inScope(names.locale, <MyCircleAvatar photo="" size={35} userId={4} thumbnail label={nick} />);
    expect(screen.getByRole('button', { name: names.avatar })).toBeInTheDocument();
  });

  it('an author row without a nickname: the avatar is named, and no empty link is left for the keys', () => {
    inScope(names.locale, (
      <>
        <ContentHeaderUserInfo entry={{ userId: 4, nick: '', photo: '' }} margin={10} />
        <ContentHeaderUserInfo entry={{ userId: 5, nick: 'Ann', photo: '' }} margin={10} />
      </>
    ));
    expect(screen.getByRole('button', { name: names.avatar })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ann' })).toBeInTheDocument();
    // The list is compared whole: a link left over for the user without a nickname would show up
    // as an extra empty text before "Ann".
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(['Ann']);
  });

  it('the bottom bar and the back icon', () => {
    inScope(names.locale, (
      <>
        <AppBarBackWidget onTap={() => {}} />
        <NavigationBarWidget content={<p>tab</p>} onAdd={() => {}} />
      </>
    ));
    expect(screen.getByRole('button', { name: names.back })).toBeInTheDocument();
    // Each of the three buttons must lie inside the navigation landmark; being somewhere on the
    // page is not enough.
    const bar = screen.getByRole('navigation');
    for (const name of [names.home, names.add, names.mine]) {
      expect(bar).toContainElement(screen.getByRole('button', { name }));
    }
  });
});
