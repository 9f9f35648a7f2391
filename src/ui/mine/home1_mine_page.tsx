// The mine tab: the user's avatar and name (or the sign-in prompt), the large cards, the entry
// list, and the message and settings buttons.
import type { CSSProperties, ReactNode } from 'react';
import { providerLoginState, providerSettingCloseFinder, providerUserAvatar, providerUserId, providerUserNick, providerUserSign } from '../../data/providers';
import { useIn } from '../../l10n/generated/l10n';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { routePage } from '../../route_names';
import { useScreenSize } from '../../util/device_type';
import { cssColor } from '../../util/theme';
import { AppBarActionsWidget, AppBarIconWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { AppBarMode } from '../../util/device_type';
import { getAppBarMode } from '../../widget/app_bar_geometry';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard } from '../../widget/controls';
import { MyCircleAvatar } from '../../widget/image/avatar_circle';
import { useKitEnv } from '../../widget/kit_env';
import { NoBouncingScrollPhysics } from '../../widget/scroll_physics';
import { buildPageSliverPadding } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { TextContent, TextHint, TextTitle } from '../../widget/text';
import { textContextStyle, textHintStyle, textStrutStyle, textTitleStyle, type StyleTheme, scaledSize } from '../../widget/text_style';
import { RedDot } from '../home/navigation_bar';
import { providerMsgUnReadNum } from '../home/home_holders';
import { Icon } from '../../widget/icons';
import {
  cardGroupHeight, cardsFor, mineCards, Home1MineState, showsDescription, splitColumns, subItemsFor, type CardId, type Home1MineProps,
} from './mine_state';
import { Gap } from '../../widget/layout';

/**
 * One instance for the module, so the page hands the same object down at each render.
 */
const physics = new NoBouncingScrollPhysics();

/**
 * Icons follow the text scale only up to 1.2, and a negative scale counts as 0. At scale 1.5 a 30
 * px icon is drawn at 36, not 45; at 0.8 it shrinks to 24.
 */
const iconScale = (s: number) => Math.min(Math.max(s, 0), 1.2);

/** The hint style cut after a few lines with an ellipsis. */
const cut = (env: StyleTheme): CSSProperties => ({
  ...textHintStyle(env), display: '-webkit-box', WebkitBoxOrient: 'vertical', overflow: 'hidden',
});

/**
 * Sits either in the app bar's expanding title or at the top of the page body, as `Home1MinePage`
 * decides. The tap passes on the sign-in state and user id of the current render, so both are
 * watched here. A signed-in user without a nickname sees an empty name; the label then falls back
 * to the user info text, so the row still has a name for screen readers.
 */
function HeaderRow({ state, desktop }: { state: Home1MineState; desktop: boolean }): ReactNode {
  const env = useKitEnv();
  const texts = useIn();
  const signedIn = useWatch(providerLoginState);
  const nick = useWatch(providerUserNick);
  const avatar = useWatch(providerUserAvatar);
  const userId = useWatch(providerUserId);
  return (
    <Tap onTap={() => state.openHeader(signedIn, userId)} ink={false} testId="mine-header" label={signedIn ? (nick !== '' ? nick : texts.userInfoSettings) : texts.mineLogin}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: desktop ? 30 : 20 }}>
        <MyCircleAvatar photo={avatar} size={desktop ? 100 : 85} userId={-1} thumbnail={false} />
        <TextTitle
          text={signedIn ? nick : texts.mineLogin} maxLines={1} overflow="ellipsis" testId="mine-name"
          style={{ ...textTitleStyle(env), fontSize: scaledSize(env, 28), fontWeight: 600, flex: 1, minWidth: 0 }}
        />
      </div>
    </Tap>
  );
}

/**
 * Two layouts share one card: the large one stacks icon, title and description, the small one puts
 * the icon beside the texts. `CardGroup` picks the layout and works out the height, which must be
 * the real height of the slot.
 */
function Card({ id, large, desktop, height, state }: { id: CardId; large: boolean; desktop: boolean; height: number; state: Home1MineState }): ReactNode {
  const env = useKitEnv();
  const texts = useIn();
  // Holds keys rather than finished values: `title` and `desc` are looked up in the texts, `route`
  // in `routePage`, so each must exist there.
  const card = mineCards[id];
  const s = env.textScale;
  const color = cssColor(env.theme.colorScheme.secondary);
  const m = env.pageMargin;
  // Null leaves the description out. The large card keeps the empty band, so its icon and title do
  // not move; in the small card the title is centred alone.
  const desc = showsDescription(id, large, s) ? texts[card.desc] : null;
  // The card's own box: the tap area inside it does not stretch, so the height is given.
  const fill: CSSProperties = { width: '100%', height };
  // The three bands share the height 2:2:3 after the bottom padding. With height 156 and margin
  // 16, 140 px remain, giving 40, 40 and 60. The border-box sizing keeps that padding inside the
  // given height.
  if (large) {
    return (
      <ItemCard onTap={() => state.open(routePage[card.route].name)} style={fill} testId={`mine-card-${id}`}>
        <div style={{ ...fill, boxSizing: 'border-box', padding: `0 0 ${m}px ${m}px`, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 2, display: 'flex', alignItems: 'center' }}><Icon name={card.icon} size={30 * iconScale(s)} color={color} /></div>
          <div style={{ flex: 2, display: 'flex', alignItems: 'center' }}>
            <TextTitle text={texts[card.title]} style={{ ...textTitleStyle(env), fontSize: scaledSize(env, 22) }} />
          </div>
          <div style={{ flex: 3, display: 'flex', alignItems: 'center', minHeight: 0, paddingRight: m }}>
            {desc !== null && <TextHint text={desc} textAlign="justify" overflow="ellipsis" style={{ ...cut(env), WebkitLineClamp: 2 }} />}
          </div>
        </div>
      </ItemCard>
    );
  }
  // Icon size and gap. The texts may take the width less `a + b + 10`: 62 px on desktop, 48 on a
  // phone. The spare 10 covers the icon's growth, since 32 at scale 1.2 is 38.4, and long titles
  // end in an ellipsis instead of pushing the icon out.
  const [a, b] = desktop ? [32, 20] : [28, 10];
  return (
    <ItemCard onTap={() => state.open(routePage[card.route].name)} style={fill} testId={`mine-card-${id}`}>
      <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: b, overflow: 'hidden' }}>
        <Icon name={card.icon} size={a * iconScale(s)} color={color} />
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 5, minWidth: 0, maxWidth: `calc(100% - ${a + b + 10}px)` }}>
          <TextTitle text={texts[card.title]} maxLines={1} />
          {desc !== null && (
            <TextHint
              text={desc} textAlign="justify" overflow="ellipsis"
              style={{ ...textHintStyle(env), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            />
          )}
        </div>
      </div>
    </ItemCard>
  );
}

function CardGroup({ state, desktop, available }: { state: Home1MineState; desktop: boolean; available: number }): ReactNode {
  const env = useKitEnv();
  const closeFind = useWatch(providerSettingCloseFinder);
  // The order decides the place: on a phone the first card is the large one on the left and the
  // other two stack on the right. Watching the finder setting redraws the group when it changes.
  const [first, second, third] = cardsFor(closeFind);
  const m = env.pageMargin;
  // Here the height grows with the text, 80 px at scale 1 and 120 at 1.5, and `available` plays no
  // part. The row and its cards must use the same figure.
  if (desktop) {
    return (
      <div data-testid="mine-cards" data-layout="row" style={{ display: 'flex', gap: m / 2, height: 80 * env.textScale }}>
        {[first, second, third].map((id) => <div key={id} style={{ flex: 1, minWidth: 0 }}><Card id={id} large={false} desktop height={80 * env.textScale} state={state} /></div>)}
      </div>
    );
  }
  // Unlike the desktop row, this height is asked for with the free width and the margin, without
  // the text scale.
  const h = cardGroupHeight(available, m);
  // Two small cards and the gap between them fill the large card's height: with `h` 200 and `m` 16
  // each is 92, and 92 + 16 + 92 = 200. The floor of 0 avoids a negative height, which CSS would
  // reject.
  const small = Math.max((h - m) / 2, 0);
  return (
    <div data-testid="mine-cards" data-layout="phone" style={{ display: 'flex', gap: m, height: h }}>
      <div style={{ flex: 1, minWidth: 0 }}><Card id={first} large desktop={false} height={h} state={state} /></div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: m }}>
        <div style={{ flex: 1, minHeight: 0 }}><Card id={second} large={false} desktop={false} height={small} state={state} /></div>
        <div style={{ flex: 1, minHeight: 0 }}><Card id={third} large={false} desktop={false} height={small} state={state} /></div>
      </div>
    </div>
  );
}

function SubList({ state, desktop }: { state: Home1MineState; desktop: boolean }): ReactNode {
  const env = useKitEnv();
  const texts = useIn();
  const closeFind = useWatch(providerSettingCloseFinder);
  const m = env.pageMargin;
  const s = env.textScale;
  // The route name serves as both React key and test id, so no two entries may share one. The
  // finder setting is watched, whereas the storage answer is simply read at each render.
  const rows = subItemsFor(closeFind, state.delegate.isDisPlayStorage()).map((item) => {
    // The trash entry has its own way in, `openTrash`; the other rows hand their route name to
    // `open`.
    const onTap = item.route === routePage.trash.name ? () => void state.openTrash() : () => state.open(item.route);
    const text = textContextStyle(env);
    return (
      <Tap key={item.route} onTap={onTap} ink testId={`mine-row-${item.route}`}>
        <div style={{ height: 55 * s, display: 'flex', alignItems: 'center', gap: m, padding: `0 ${m}px` }}>
          <Icon name={item.icon} size={26 * iconScale(s)} color={cssColor(env.theme.colorScheme.secondary)} />
          <TextContent text={texts[item.text]} style={text} strutStyle={textStrutStyle(text)} textAlign="justify" />
        </div>
      </Tap>
    );
  });
  // The key is needed because the desktop branch returns two of these cards in an array.
  const card = (children: ReactNode[], key: string) => (
    <div key={key} style={{ flex: 1, minWidth: 0 }}>
      <ItemCard testId="mine-list"><div style={{ padding: `${m / 2}px 0` }}>{children}</div></ItemCard>
    </div>
  );
  if (!desktop) return card(rows, 'one');
  // Splits the finished rows, so each keeps its key and tap. The columns align at the top and may
  // differ in height.
  const [left, right] = splitColumns(rows);
  return <div style={{ display: 'flex', gap: m / 2, alignItems: 'flex-start' }}>{[card(left, 'left'), card(right, 'right')]}</div>;
}

/**
 * The dot tells only that something is unread, not how much. The messages page sets this count to
 * 0 when a page of messages is answered, which removes the dot; a failed request leaves it.
 */
function MessageAction({ state }: { state: Home1MineState }): ReactNode {
  const unread = useWatch(providerMsgUnReadNum);
  const texts = useIn();
  return (
    <Tap onTap={() => state.open(routePage.message.name)} ink inline radius={999} label={texts.messageTitle} testId="mine-message">
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <AppBarIconWidget icon="message" />
        {unread > 0 && <RedDot top={3} right={3} />}
      </span>
    </Tap>
  );
}

/**
 * The button draws only an icon, so the label is what names it.
 */
function SettingAction({ state }: { state: Home1MineState }): ReactNode {
  const texts = useIn();
  return (
    <Tap onTap={() => state.open(routePage.setting.name)} ink inline radius={999} label={texts.setting} testId="mine-setting">
      <AppBarIconWidget icon="settings" />
    </Tap>
  );
}

/**
 * Two separate measures shape the page: `mobile`, from the app bar's mode, places the header,
 * while `desktop` sets sizes, gaps and the card and list layouts. The header is drawn once either
 * way: in the expanding title, with 80 px of extra height, or as the first item of the body.
 */
export function Home1MinePage(props: Home1MineProps): ReactNode {
  const state = usePageState(() => new Home1MineState(), props);
  const env = useKitEnv();
  const screen = useScreenSize();
  const signedIn = useWatch(providerLoginState);
  const nick = useWatch(providerUserNick);
  // Shown only when signed in and not empty. It needs its 30 px top margin only where the header
  // stands directly above it in the body.
  const sign = useWatch(providerUserSign);
  const mobile = getAppBarMode(screen) === AppBarMode.mobile;
  const desktop = env.desktop;
  const pad = buildPageSliverPadding(screen);
  // Must use the same left and right padding as the body below, since the phone cards' height is
  // worked out from it. A 390 px screen with 16 px on both sides leaves 358.
  const available = screen.width - pad.left - pad.right;
  return (
    <BasePageWidget
      testId="mine-page"
      title={<AppBarTitleWidget title={signedIn ? nick : ''} />}
      expandTitle={mobile ? <HeaderRow state={state} desktop={desktop} /> : <div />}
      extraExpandHeight={mobile ? 80 : 0}
      actions={(
        <AppBarActionsWidget
          items={[{ isMore: false, child: <MessageAction state={state} /> }, { isMore: false, child: <SettingAction state={state} /> }]}
        />
      )}
      physics={physics}
      slivers={(
        <>
          <div style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            {!mobile && <HeaderRow state={state} desktop={desktop} />}
            {signedIn && sign !== '' && (
              <div style={{ marginTop: mobile ? 0 : 30 }} data-testid="mine-sign">
                <TextContent text={sign} textAlign="justify" />
              </div>
            )}
            <Gap height={desktop ? 40 : 30} />
            <CardGroup state={state} desktop={desktop} available={available} />
            <Gap height={desktop ? 40 : 30} />
            <SubList state={state} desktop={desktop} />
          </div>
          <Gap height={desktop ? 72 : 48} />
        </>
      )}
    />
  );
}
