// The home screen's navigation: a bottom bar with a bump over the add button, or a side rail on
// wide landscape displays. Two tabs and the add button.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import { useWatch } from '../../platform/state';
import { cssColor, isDark } from '../../util/theme';
import { Icon, type IconName } from '../../widget/icons';
import { Tap } from '../../widget/tap';
import { TextHint } from '../../widget/text';
import { textHintStyle } from '../../widget/text_style';
import { useKitEnv } from '../../widget/kit_env';
import { convexOuterPath, guestRect, usesSideRail } from './convex';
import { Menu, providerMenu, providerMsgUnReadNum, setUserTouched } from './home_holders';


/**
 * A fixed colour, not read from the theme, so the dot has the same red on light and dark displays.
 */
export const STANDARD_RED = '#F44336';

/** The red dot of unread messages: 7 × 7, at the given offsets from the top-right corner. */
export function RedDot({ top, right }: { top: number; right: number }): ReactNode {
  // Absolutely placed, so the parent has to be positioned for the offsets to count from its
  // corner. NavItem passes right -7, the dot's own width, which hangs it just outside the icon and
  // label without moving them. It is hidden from assistive technology.
  return (
    <span
      data-testid="unread-dot" aria-hidden
      style={{ position: 'absolute', top, right, width: 7, height: 7, borderRadius: '50%', background: STANDARD_RED }}
    />
  );
}

/**
 * One tab, shared by both layouts: `rail` merely puts the label under the icon instead of beside
 * it. Whether it is selected comes from providerMenu and not from a prop, so a tap recolours the
 * old and the new tab without the parent passing anything down.
 */
function NavItem(props: { menu: Menu; label: string; icon: IconName; rail: boolean; dot: boolean }): ReactNode {
  const { menu, rail } = props;
  const env = useKitEnv();
  const selected = useWatch(providerMenu) === menu;
  const hint = textHintStyle(env);
  const color = selected ? env.primary : String(hint.color);
  // The icon stops growing at a text scale of 1.2: at 1.5 it is 24 × 1.2 = 28.8 px, not 36. This
  // limit is for the icon alone; the label takes its size from the hint style.
  const s1 = Math.min(Math.max(env.textScale, 0), 1.2);
  // The touch is recorded before the menu changes, so whatever reacts to the new menu finds it
  // already recorded. A tap on the selected tab runs both calls as well.
  const tap = () => {
    setUserTouched();
    providerMenu.set(menu);
  };
  return (
    <Tap onTap={tap} radius={0} ink testId={`nav-${menu}`} style={{ height: '100%' }}>
      <div
        aria-current={selected ? 'page' : undefined} data-selected={selected}
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={{ position: 'relative', display: 'flex', flexDirection: rail ? 'column' : 'row', alignItems: 'center', gap: 5 }}>
          <Icon name={props.icon} size={24 * s1} color={color} />
          <TextHint text={props.label} style={{ ...hint, color }} textAlign="justify" />
          {props.dot && <RedDot top={0} right={-7} />}
        </span>
      </div>
    </Tap>
  );
}

/**
 * Circle and plus sign grow with the full text scale, without the 1.2 limit of the tab icons: at
 * 1.5 the circle is 67.5 px and the sign 42 px. The sign is black on the secondary colour in dark
 * themes and white on the primary colour otherwise. The button holds no text, so its spoken name
 * comes from aria-label.
 */
function AddButton({ onTap }: { onTap: () => void }): ReactNode {
  const env = useKitEnv();
  const texts = useIn();
  const dark = isDark(env.theme);
  const fill = cssColor(dark ? env.theme.colorScheme.secondary : env.theme.colorScheme.primary);
  const size = 45 * env.textScale;
  return (
    <button
      type="button" onClick={onTap} aria-label={texts.writeMood} data-testid="nav-add"
      style={{
        width: size, height: size, borderRadius: '50%', background: fill, boxShadow: `0 0 1px 0 ${fill}`, border: 0, padding: 0,
        display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none',
      }}
    >
      <Icon name="add" size={28 * env.textScale} color={dark ? '#000000' : '#FFFFFF'} />
    </button>
  );
}

/** The painted shape: a halo in the page colour blurred outwards, then the bar colour. */
function ConvexBackground({ width, height, guestWidth, guestTop, guestHeight }: {
  width: number; height: number; guestWidth: number; guestTop: number; guestHeight: number;
}): ReactNode {
  const env = useKitEnv();
  // Filter ids are shared by the whole document; the generated prefix keeps two backgrounds on one
  // page from using each other's filter.
  const id = useId();
  const d = convexOuterPath({ left: 0, top: 0, right: width, bottom: height }, guestRect(width, guestWidth, guestTop, guestHeight));
  // Room for the blur and the bump around the bar. The svg grows by 20 on each side, moves back by
  // 20 and its viewBox starts at -20, so the path can use the bar's own coordinates: for a 360 px
  // bar the svg is 400 wide and path point 0,0 still lies on the bar's corner. As this margin
  // covers part of the content, the svg takes no pointer events. A bar colour of 0 counts as none
  // and turns into 0xFFFFFFFF.
  const pad = 20;
  const style: CSSProperties = { position: 'absolute', left: -pad, top: -pad, pointerEvents: 'none', overflow: 'visible' };
  return (
    <svg width={width + 2 * pad} height={height + 2 * pad} viewBox={`${-pad} ${-pad} ${width + 2 * pad} ${height + 2 * pad}`} style={style} aria-hidden>
      <filter id={`${id}halo`} x="-10%" y="-50%" width="120%" height="200%">
        <feGaussianBlur stdDeviation={2} />
      </filter>
      <path d={d} fill={env.pageBg} filter={`url(#${id}halo)`} />
      <path d={d} fill={cssColor(env.theme.bottomAppBarColor || 0xFFFFFFFF)} />
    </svg>
  );
}

export interface NavigationBarWidgetProps {
  /** The tab content, shown above the bar or beside the rail. */
  content: ReactNode;
  onAdd: () => void;
}

/**
 * Both layouts return the nav first and the content's box second, in the same kind of elements.
 * React matches by position and type, so the content keeps its state when a resize or rotation
 * switches between bar and rail; another wrapper or order in one of them would mount it anew.
 */
export function NavigationBarWidget({ content, onAdd }: NavigationBarWidgetProps): ReactNode {
  const env = useKitEnv();
  const texts = useIn();
  const unread = useWatch(providerMsgUnReadNum);
  const s = env.textScale;
  const rail = usesSideRail(env.width, env.height);
  const items = {
    home: <NavItem menu={Menu.home} label={texts.home} icon="home" rail={rail} dot={false} />,
    mine: <NavItem menu={Menu.mine} label={texts.mine} icon="person" rail={rail} dot={unread >= 1} />,
  };
  if (rail) {
    // The rail is 65 px wide at text scale 1. Below a fixed 80 px the rest of the height is shared
    // 3 : 3 : 2, so a 600 px display leaves 520 px: 195 for each tab and 130 for the add button.
    // The guest of size 0 means there is no button to make a bump for.
    const w = 65 * s;
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'row' }} data-testid="nav-shell" data-layout="rail">
        <nav
          aria-label={texts.appName} data-testid="side-rail"
          style={{ position: 'relative', width: w, flex: 'none', display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <ConvexBackground width={w} height={env.height} guestWidth={0} guestTop={0} guestHeight={0} />
          <div style={{ height: 80, flex: 'none' }} />
          <div style={{ flex: 3, position: 'relative' }}>{items.home}</div>
          <div style={{ flex: 3, position: 'relative' }}>{items.mine}</div>
          <div style={{ flex: 2, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AddButton onTap={onAdd} />
          </div>
        </nav>
        <div style={{ flex: 1, position: 'relative', minWidth: 0 }}>{content}</div>
      </div>
    );
  }
  // The nav is as high as the row plus the device's bottom inset, while the row keeps h, so the
  // tabs stay above the inset. The background is drawn 200 px longer to colour that inset too, and
  // the shell's hidden overflow cuts off the rest. Since the content comes later in the document,
  // zIndex 1 is what keeps the bump and halo above it. At 360 px the row splits 5 : 2 : 5 into
  // 150, 60 and 150.
  const h = 55 * s;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }} data-testid="nav-shell" data-layout="bar">
      {/* The bar comes first in the keyboard order, so an endless timeline never stands between the
          user and it; the layout still draws it at the bottom. */}
      <nav
        aria-label={texts.appName} data-testid="bottom-bar"
        style={{ position: 'relative', zIndex: 1, flex: 'none', order: 2, height: `calc(${h}px + env(safe-area-inset-bottom, 0px))` }}
      >
        <ConvexBackground width={env.width} height={h + 200} guestWidth={65 * s} guestTop={-13} guestHeight={65 * s} />
        <div style={{ position: 'relative', height: h, display: 'flex', flexDirection: 'row' }}>
          <div style={{ flex: 5, position: 'relative' }}>{items.home}</div>
          <div style={{ flex: 2, position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
            <AddButton onTap={onAdd} />
          </div>
          <div style={{ flex: 5, position: 'relative' }}>{items.mine}</div>
        </div>
      </nav>
      <div style={{ flex: 1, position: 'relative', minHeight: 0, order: 1 }}>{content}</div>
    </div>
  );
}
