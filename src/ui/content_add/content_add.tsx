// The entry editor page: the mood or article editor under an app bar with the type menu, the
// visibility and save actions and the more menu.
import { useEffect, useRef, type ReactNode } from 'react';
import { addBackHandler } from '../../platform/navigator';
import { usePageState } from '../../platform/page_state';
import { deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { AppBarActionsWidget, AppBarBackWidget } from '../../widget/app_bar';
import { AppBarMode } from '../../util/device_type';
import { getAppBarMode } from '../../widget/app_bar_geometry';
import { ContentArticleAddWidget } from '../../feature/content_article_add/content_article_add';
import { ContentMoodAddWidget } from '../../feature/content_mood_add/content_mood_add';
import { MyTooltip } from '../../widget/controls';
import { dialogInstance } from '../../widget/dialog';
import { Icon } from '../../widget/icons';
import { useKitEnv } from '../../widget/kit_env';
import { SliverLoading } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { scaledSize, textTitleStyle } from '../../widget/text_style';
import { ContentAddPageState, type ContentAddPageProps } from './content_add_state';

/**
 * An icon button with a tooltip. It passes its own wrapper element to `onTap`, because the more
 * menu needs an element to open at; handlers that need none ignore the argument. If the wrapper is
 * not mounted, a tap does nothing.
 */
function Action({ label, icon, onTap, color, testId }: { label: string; icon: 'lock' | 'lockOpen' | 'check' | 'moreVert'; onTap: (el: Element) => void; color: string; testId: string }) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <MyTooltip message={label}>
      <div ref={ref}>
        <Tap onTap={() => ref.current && onTap(ref.current)} inline radius={999} label={label} testId={testId}>
          <div style={{ padding: 8, display: 'flex' }}><Icon name={icon} size={24} color={color} /></div>
        </Tap>
      </div>
    </MyTooltip>
  );
}

export type { ContentAddPageProps };

/**
 * Reads what it shows from the state and sends edits back through callbacks. Until `loaded` is
 * true there is no title, no action and no editor, only the loading sign. After that the entry's
 * type chooses the editor, and the app bar mode chooses between two headers around the same title,
 * back button and actions.
 */
export function ContentAddPage({ target }: { target: ContentAddPageProps }): ReactNode {
  const state = usePageState(() => new ContentAddPageState(), target);
  const t = state.context.texts;
  const env = useKitEnv();
  const screen = useScreenSize();
  const desktop = getAppBarMode(screen) === AppBarMode.desktop;
  const titleRef = useRef<HTMLDivElement>(null);

  // Starts the load and takes over the system's back action for as long as the page is mounted.
  // The load waits for the next frame; if the page goes away before that, the cleanup cancels the
  // frame and nothing is loaded. The back handler has to be removed as well, or it would go on
  // answering for a closed page.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.initData(state.args.type));
    const stop = addBackHandler(() => state.systemBack());
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [state]);

  // The same object goes to the editor as `map` and is not copied here. Its type and attribute are
  // looked at only once `loaded` is true.
  const entry = state.entry;
  const loaded = state.loaded;
  const fg = env.iconColor;
  // Opens the choice between mood and article below the title. The values 1 and 2 are the entry
  // types that `switchType` receives.
  const openTypeMenu = () => {
    // Outside the desktop layout the focused field loses focus first, so an on-screen keyboard
    // does not stay open with the menu.
    if (!desktop) (document.activeElement as HTMLElement | null)?.blur?.();
    const el = titleRef.current;
    // The ref is set only while the title is drawn as a menu button.
    if (!el) return;
    dialogInstance.showMenuDialog(el, [
      { value: 1, child: <div style={{ height: 48, display: 'flex', alignItems: 'center' }}>{t.writeMood}</div> },
      { value: 2, child: <div style={{ height: 48, display: 'flex', alignItems: 'center' }}>{t.writeArticle}</div> },
    ], (v) => void state.switchType(v));
  };
  const titleText = state.title;
  // Three cases: nothing while loading, a button with an arrow for a new entry being edited, and
  // plain text otherwise. An existing entry, or a preview, therefore offers no way to change the
  // type here.
  const title = !loaded ? null : state.isNew && !state.previewing ? (
    <div ref={titleRef} style={{ display: 'inline-flex' }}>
      <Tap onTap={openTypeMenu} inline label={titleText} testId="content-add-title">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span>{titleText}</span>
          <Icon name="arrowDropDown" size={24} color={fg} />
        </div>
      </Tap>
    </div>
  ) : <span data-testid="content-add-title">{titleText}</span>;

  // A new mood or article gets visibility, save and more; an existing one only save and more;
  // while loading or previewing the list is empty. The open lock stands for attribute 2, the
  // closed one for other values. The rows of the more menu are asked for at the moment of the tap,
  // so they fit the state of the entry at that time.
  const items = !loaded || state.previewing ? [] : [
    ...(state.isNew ? [{
      isMore: false,
      child: <Action label={t.tipAttr} icon={entry.attribute === 2 ? 'lockOpen' : 'lock'} color={fg} onTap={() => state.toggleAttr()} testId="content-add-attr" />,
    }] : []),
    { isMore: false, child: <Action label={t.save} icon="check" color={fg} onTap={() => void state.save()} testId="content-add-save" /> },
    ...(entry.type === 1 || entry.type === 2 ? [{
      isMore: !desktop,
      child: (
        <Action
          label={t.more} icon="moreVert" color={fg} testId="content-add-more"
          onTap={(el) => dialogInstance.showMenuDialog(el, state.moreItems().map((m) => ({
            value: m.value, child: <div style={{ height: 48, display: 'flex', alignItems: 'center', textAlign: 'justify' }}>{m.text}</div>,
          })), (v) => state.onMore(v))}
        />
      ),
    }] : []),
  ];

  const p = env.pageMargin;
  // Outside the desktop layout this is just the page margin. On the desktop the global margin is
  // added: with a margin of 16 and a global one of 100 the sides are 116, and the corner boxes for
  // the back button and the actions are 116 + 16 = 132 wide.
  const side = p + (desktop ? screenDimenInstance.globalLeftRightMargin(screen, deviceTypeInstance) : 0);
  // Type 1 gets the mood editor, other types the article editor. The key joins type and id, so a
  // switch of type or another entry mounts a new editor instead of reusing one that holds the
  // earlier entry's inner state. The mood editor sits in a scrolling box with padding; the article
  // editor is placed without one and hands its ref to the state.
  const body = !loaded ? (
    <div style={{ overflowY: 'auto', height: '100%' }}><SliverLoading /></div>
  ) : entry.type === 1 ? (
    <div style={{ overflowY: 'auto', height: '100%', boxSizing: 'border-box', padding: `${desktop ? p * 0.5 : p * 1.5}px ${side}px ${p}px` }}>
      <ContentMoodAddWidget
        key={`mood:${String(entry.id)}`}
        map={entry} onChanged={() => state.onChanged()} onTextChanged={(s) => state.onTextChanged(s)}
        openCamera={state.args.openCamera} openRecorder={state.args.openRecorder}
        onKeyboardChanged={(f) => state.onKeyboardChanged(f)}
      />
    </div>
  ) : (
    <ContentArticleAddWidget
      key={`article:${String(entry.id)}`}
      ref={(h) => state.setArticle(h)}
      map={entry} onChanged={() => state.onChanged()} onTextChanged={(s) => state.onTextChanged(s)}
      onKeyboardChanged={(f) => state.onKeyboardChanged(f)} onPageChanged={(pt) => state.onPageChanged(pt)}
    />
  );

  // Tells the state whether the tap came from the narrow layout, since the argument is true only
  // there.
  const back = <AppBarBackWidget onTap={() => state.back(!desktop)} />;
  // Used by the narrow header alone. The desktop header draws each `child` itself and does not
  // look at `isMore`.
  const actions = <AppBarActionsWidget items={items} />;
  // The root is positioned so that the two absolute boxes of the desktop header are placed against
  // the page. The header keeps its height and `main` takes the rest, with `minHeight: 0` so that a
  // long entry scrolls inside it and does not stretch the page.
  return (
    <div
      data-testid="content-add-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: env.pageBg, color: env.iconColor, position: 'relative' }}
      onClick={(e) => {
        const el = e.target as Element;
        // A click on a field or control must keep the focus where it belongs. `closest` also looks
        // at the ancestors, so a click on the icon inside a button counts as a click on the
        // button.
        if (el.closest('input, textarea, button, [role="button"], .kit-tap')) return;
        // A click on empty space ends the editing focus, which also puts away an on-screen
        // keyboard.
        (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      {desktop ? (
        <>
          <h1 tabIndex={-1} data-page-heading="" style={{ margin: 0, paddingTop: `calc(env(safe-area-inset-top, 0px) + 10px)`, minHeight: 66, display: 'flex', alignItems: 'center', justifyContent: 'center', ...textTitleStyle(env), fontSize: scaledSize(env, 24) }}>
            {title}
          </h1>
          <div style={{ position: 'absolute', top: 7, left: 0, width: side + p }}>{back}</div>
          {/* in a row: the kit's desktop column is for a side rail, too narrow here */}
          <div
            data-testid="app-bar-actions"
            style={{ position: 'absolute', top: 7, right: 0, minWidth: side + p, display: 'flex', flexDirection: 'row', justifyContent: 'center', alignItems: 'center' }}
          >
            {items.map((item, i) => <div key={i} style={{ display: 'flex' }}>{item.child}</div>)}
          </div>
        </>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: `env(safe-area-inset-top, 0px) 0 0 ${p / 2}px`, background: env.surface, flex: 'none' }}>
          {back}
          {/* one line at any text size: the bar grows with it, a long title ends in an ellipsis */}
          <h1 tabIndex={-1} data-page-heading="" style={{ margin: 0, flex: 1, minWidth: 0, ...textTitleStyle(env), fontSize: scaledSize(env, 18), lineHeight: 1.4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
          {actions}
        </div>
      )}
      <main style={{ flex: '1 1 auto', minHeight: 0, display: 'block' }}>{body}</main>
    </div>
  );
}
