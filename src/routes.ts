// The route table: one row per route, tested in the order of the list; the first row that takes a
// name builds its page. A new page is one row here. Names and argument classes live in
// `route_names.ts`, so nothing but the app itself imports this module and its pages.
import { createElement, type ComponentType, type ReactNode } from 'react';
import type { RouteSettings } from './platform/navigator';
import {
  ArticleRecordDetailPageArguments, ContentAddPageArguments, ContentDetailPageArguments, LocationShowPageArguments, LockPageArguments,
  MyPageRoute, PagePath, type RouteTarget, SharePageArguments, StoryEditPageArguments, VoicePageArguments, _formatRouteName, routePage,
} from './route_names';
import { LaunchPage } from './ui/launch/launch_page';
import { splashShown } from './ui/launch/launch_state';
import type { MediaPages } from './util/action_image';
import { printDebug, printError, stackOf } from './util/log';
import { preferencesInstance } from './util/preferences';
import { lazyPage } from './widget/lazy_page';

export * from './route_names';

// --- parsing a route name ---

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

interface ParsedName {
  readonly path: string;
  readonly name: string;
  readonly segments: readonly string[];
}

/** The path of a route name (a query or fragment is cut off) and its segments. */
export function parseRouteName(raw: string | undefined | null): ParsedName {
  const text = raw ?? '';
  const cut = text.search(/[?#]/);
  const path = cut < 0 ? text : text.slice(0, cut);
  const body = path.startsWith('/') ? path.slice(1) : path;
  const segments = body === '' ? [] : body.split('/').map(decode);
  return { path, name: _formatRouteName(path), segments };
}

/** A decimal integer, 0 when the text is not one. */
export function parseIntOrZero(s: string): number {
  return /^[+-]?\d+$/.test(s.trim()) ? Number.parseInt(s.trim(), 10) : 0;
}

/** A decimal number, 0 when the text is not one. */
/** A decimal number, or null when the text is not one. */
export function parseDouble(s: string): number | null {
  const t = s.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
}

// --- the rows ---

/** What a row reads a name from: the second path segment and the route's arguments. */
export interface RouteMatch<A = unknown> {
  readonly segment: string;
  /** Of the class the row's `args` names (undefined when `optional` and missing). */
  readonly arguments: A;
}

/**
 * How a row takes a name. `exact`: the name is the route's name. `twoSegments`: the name begins
 * with it and has exactly two path segments, the second an id or a text.
 */
type Form = 'exact' | 'twoSegments';

/**
 * Arguments a row needs. `orHome`: without them the name opens the home page at once; `orNext`:
 * without them the later rows are tried; `optional`: used when they are of the class.
 */
type ArgumentRule<A = unknown> = {
  readonly need: 'orHome' | 'orNext' | 'optional';
  readonly of: abstract new (...a: never[]) => A;
};
/** What `given` finds in `m.arguments` under a row's argument rule. */
type ArgumentsOf<R> = R extends ArgumentRule<infer A> ? (R['need'] extends 'optional' ? A | undefined : A) : unknown;

const Standard = { fadeAnim: 0, noAnim: false } as const;
const FadeWhilePushed = { fadeAnim: 1, noAnim: false } as const;
const AlwaysFade = { fadeAnim: 3, noAnim: false } as const;
const NoAnimation = { fadeAnim: 0, noAnim: true } as const;
type RouteTransition = { readonly fadeAnim: number; readonly noAnim: boolean };

/** A page as a row builds it: `target` holds its props, exactly what the row's `given` returned. */
export type RoutePage<P> = ComponentType<{ target: P; settings?: RouteSettings }>;

/** What the page is given; undefined when the name does not fit after all (the next row is tried). */
type Given<P, A = unknown> = (m: RouteMatch<A>) => P | undefined;

/** The row as the resolution reads it, whatever its page's props. */
export interface RouteRow {
  /** The page's key in what the route resolves to. */
  readonly page: string;
  /** The name and the login flag. */
  readonly path: PagePath;
  readonly form: Form;
  readonly args?: ArgumentRule;
  readonly transition: RouteTransition;
  readonly given: Given<object>;
  readonly builder: RoutePage<RouteTarget>;
}

// A row's `given` must return its page's props and nothing else: a key the page does not take is a
// misspelt or forgotten prop, so it fails to compile too.
type ExtraKeys<P, R> = R extends unknown ? Exclude<keyof R, keyof P> : never;
type Exactly<P, F extends Given<P, never>> = [ExtraKeys<P, NonNullable<ReturnType<F>>>] extends [never]
  ? F : F & { readonly 'keys its page does not take': ExtraKeys<P, NonNullable<ReturnType<F>>> };
interface RowOptions<R> {
  readonly args?: R;
  readonly transition?: RouteTransition;
}
/** A page that needs props needs a `given`; one that takes none may leave it out. */
type More<P extends object, R, F extends Given<P, ArgumentsOf<R>>> = object extends P
  ? [more?: RowOptions<R> & { readonly given?: Exactly<P, F> }]
  : [more: RowOptions<R> & { readonly given: Exactly<P, F> }];

const nothing = (): object => ({});
const idOf = <K extends string>(key: K) => (m: RouteMatch) => ({ [key]: parseIntOrZero(m.segment) }) as { readonly [k in K]: number };

/** A row of the table. */
function row<P extends object, R extends ArgumentRule | undefined = undefined, F extends Given<P, ArgumentsOf<R>> = Given<P, ArgumentsOf<R>>>(
  page: string, path: PagePath, form: Form, builder: RoutePage<P>, ...[more]: More<P, R, F>
): RouteRow {
  const options: RowOptions<R> & { readonly given?: F } = more ?? {};
  return {
    page, path, form, args: options.args, transition: options.transition ?? Standard,
    // the resolution hands `given` arguments of the rule's class only
    given: (options.given ?? nothing) as Given<object>,
    // The target a row hands its page is what its own `given` returned, checked above.
    builder: builder as unknown as RoutePage<RouteTarget>,
  };
}

const r = routePage;
function exact<P extends object, R extends ArgumentRule | undefined = undefined, F extends Given<P, ArgumentsOf<R>> = Given<P, ArgumentsOf<R>>>(
  page: keyof typeof routePage, builder: RoutePage<P>, ...more: More<P, R, F>
): RouteRow {
  return row<P, R, F>(page, r[page], 'exact', builder, ...more);
}

// Every page but the launch is fetched when its route is first built: the entry holds the first
// screen only.
const AboutPage = lazyPage(() => import('./ui/about/about'), 'AboutPage');
const SharePage = lazyPage(() => import('./ui/share/share_page'), 'SharePage');
const GuidePage = lazyPage(() => import('./ui/guide/guide_page'), 'GuidePage');
const Home1Page = lazyPage(() => import('./ui/home/home1_page'), 'Home1Page');
const LocationSearchPage = lazyPage(() => import('./ui/location/location_search'), 'LocationSearchPage');
const LocationSelectPage = lazyPage(() => import('./ui/location/location_select'), 'LocationSelectPage');
const ArticlePage = lazyPage(() => import('./ui/content_article/article_page'), 'ArticlePage');
const MoodPage = lazyPage(() => import('./ui/content_mood/mood_page'), 'MoodPage');
const LoginPage = lazyPage(() => import('./ui/login/login_page'), 'LoginPage');
const RegisterPage = lazyPage(() => import('./ui/register/register_page'), 'RegisterPage');
const ContentDetailPage = lazyPage(() => import('./ui/content_detail/content_detail_page'), 'ContentDetailPage');
const LocationShowPage = lazyPage(() => import('./ui/location/location_show_page'), 'LocationShowPage');
const ArticleRecordPage = lazyPage(() => import('./ui/history/article_record_page'), 'ArticleRecordPage');
const ArticleRecordDetailPage = lazyPage(() => import('./ui/history/article_record_page'), 'ArticleRecordDetailPage');
const VoicePage = lazyPage(() => import('./ui/voice/voice_page'), 'VoicePage');
const ContentAddPage = lazyPage(() => import('./ui/content_add/content_add'), 'ContentAddPage');
const SettingPage = lazyPage(() => import('./ui/setting/setting_page'), 'SettingPage');
const SettingUserPage = lazyPage(() => import('./ui/user/setting_user_page'), 'SettingUserPage');
const UserPasswordRestPage = lazyPage(() => import('./ui/user/password_reset_page'), 'UserPasswordRestPage');
const UserPasswordUpdatePage = lazyPage(() => import('./ui/user/password_update_page'), 'UserPasswordUpdatePage');
const UserPasswordCheckPage = lazyPage(() => import('./ui/user/password_check_page'), 'UserPasswordCheckPage');
const UserAccountDelPage = lazyPage(() => import('./ui/user/account_del_page'), 'UserAccountDelPage');
const StoryPage = lazyPage(() => import('./ui/story/story_page'), 'StoryPage');
const StoryContentPage = lazyPage(() => import('./ui/story/story_content_page'), 'StoryContentPage');
const StoryAddPage = lazyPage(() => import('./ui/story/story_add_page'), 'StoryAddPage');
const StoryEditPage = lazyPage(() => import('./ui/story/story_add_page'), 'StoryEditPage');
const LikePage = lazyPage(() => import('./ui/like/like_page'), 'LikePage');
const UserHomePage = lazyPage(() => import('./ui/user_home/user_home_page'), 'UserHomePage');
const MessagePage = lazyPage(() => import('./ui/message/message_page'), 'MessagePage');
const RecentlyDeletedPage = lazyPage(() => import('./ui/trash/trash_page'), 'RecentlyDeletedPage');
const LockPage = lazyPage(() => import('./ui/lock/lock_page'), 'LockPage');
const SettingAuthPage = lazyPage(() => import('./ui/setting/setting_auth_page'), 'SettingAuthPage');
const SettingMorePage = lazyPage(() => import('./ui/setting/setting_more_page'), 'SettingMorePage');
const SettingMoodPage = lazyPage(() => import('./ui/setting/setting_small_pages'), 'SettingMoodPage');
const SettingTodayThatYearPage = lazyPage(() => import('./ui/setting/setting_small_pages'), 'SettingTodayThatYearPage');
const SettingProvisionPage = lazyPage(() => import('./ui/setting/setting_small_pages'), 'SettingProvisionPage');
const SettingLogPage = lazyPage(() => import('./ui/setting/setting_log_page'), 'SettingLogPage');
const ThemePage = lazyPage(() => import('./ui/theme/theme_page'), 'ThemePage');
const DayPage = lazyPage(() => import('./ui/day/day_page'), 'DayPage');
const GalleryPage = lazyPage(() => import('./ui/gallery/gallery_page'), 'GalleryPage');
const SearchPage = lazyPage(() => import('./ui/search/search_page'), 'SearchPage');
const TodayThatYearPage = lazyPage(() => import('./ui/today_that_year/today_that_year_page'), 'TodayThatYearPage');
const ExportPage = lazyPage(() => import('./ui/export/export_page'), 'ExportPage');
const StorageRecordPage = lazyPage(() => import('./ui/storage/storage_page'), 'StorageRecordPage');
const FindPage = lazyPage(() => import('./ui/find/find_page'), 'FindPage');
const FindHotPage = lazyPage(() => import('./ui/find/find_page'), 'FindHotPage');
const BlockManagementPage = lazyPage(() => import('./ui/block/block_page'), 'BlockManagementPage');

/** The rows in matching order. */
export const routeRows: readonly RouteRow[] = [
  exact('location', LocationSelectPage),
  row('locationSearch', r.locationSearch, 'twoSegments', LocationSearchPage, { given: (m) => ({ location: m.segment }) }),
  row('locationShow', r.locationShow, 'twoSegments', LocationShowPage, {
    args: { need: 'optional', of: LocationShowPageArguments },
    given: (m) => {
      const parts = m.segment.split(',');
      if (parts.length !== 2) return undefined;
      const a = m.arguments;
      // a place without usable coordinates is shown without them, never at 0, 0
      const [latitude, longitude] = parts.map(parseDouble);
      const latLng = latitude === null || longitude === null ? null : { latitude, longitude };
      return a ? { latLng, name: a.name, city: a.city } : { latLng };
    },
  }),
  exact('login', LoginPage),
  exact('lock', LockPage, {
    args: { need: 'orHome', of: LockPageArguments }, transition: NoAnimation,
    given: (m) => ({ actionType: m.arguments.actionType }),
  }),
  exact('launch', LaunchPage, { transition: AlwaysFade }),
  exact('guide', GuidePage, { transition: AlwaysFade }),
  exact('share', SharePage, {
    args: { need: 'orNext', of: SharePageArguments }, given: (m) => ({ entry: m.arguments.entry }),
  }),
  exact('register', RegisterPage),
  exact('home', Home1Page, { transition: FadeWhilePushed }),
  exact('setting', SettingPage),
  exact('settingUser', SettingUserPage),
  exact('settingMore', SettingMorePage),
  exact('settingMood', SettingMoodPage),
  exact('settingAuth', SettingAuthPage),
  exact('settingProvision', SettingProvisionPage),
  exact('settingLog', SettingLogPage),
  exact('about', AboutPage),
  exact('theme', ThemePage),
  exact('find', FindPage),
  exact('findHot', FindHotPage),
  row('userHome', r.userHome, 'twoSegments', UserHomePage, { given: idOf('userId') }),
  exact('passwordReset', UserPasswordRestPage),
  exact('passwordUpdate', UserPasswordUpdatePage),
  exact('passwordCheck', UserPasswordCheckPage),
  exact('userAccountDel', UserAccountDelPage),
  exact('story', StoryPage),
  row('storyContent', r.story, 'twoSegments', StoryContentPage, { given: idOf('id') }),
  exact('storyAdd', StoryAddPage),
  exact('storyEdit', StoryEditPage, {
    args: { need: 'orNext', of: StoryEditPageArguments },
    given: (m) => ({ story: m.arguments.story }),
  }),
  exact('day', DayPage),
  exact('gallery', GalleryPage),
  exact('storage', StorageRecordPage),
  exact('contentMood', MoodPage),
  exact('contentArticle', ArticlePage),
  row('content', r.content, 'twoSegments', ContentDetailPage, {
    args: { need: 'optional', of: ContentDetailPageArguments },
    given: (m) => {
      const a = m.arguments;
      return { id: parseIntOrZero(m.segment), fromMessage: a?.fromMessage ?? false, isTrash: a?.isTrash ?? false };
    },
  }),
  row('articleRecord', r.articleRecord, 'twoSegments', ArticleRecordPage, { given: idOf('id') }),
  exact('articleRecordDetail', ArticleRecordDetailPage, {
    args: { need: 'orNext', of: ArticleRecordDetailPageArguments },
    given: (m) => {
      const a = m.arguments;
      return { title: a.title, text: a.text };
    },
  }),
  exact('contentAdd', ContentAddPage, {
    args: { need: 'optional', of: ContentAddPageArguments },
    given: (m) => ({ args: m.arguments ?? new ContentAddPageArguments() }),
  }),
  exact('message', MessagePage),
  exact('star', LikePage),
  exact('search', SearchPage),
  exact('voice', VoicePage, {
    args: { need: 'orNext', of: VoicePageArguments },
    given: (m) => {
      const a = m.arguments;
      return { coverUrl: a.coverUrl, path: a.path, duration: a.duration };
    },
  }),
  exact('export', ExportPage),
  exact('trash', RecentlyDeletedPage),
  exact('todayThatYear', TodayThatYearPage),
  exact('settingTodayThatYear', SettingTodayThatYearPage),
  exact('blockManagement', BlockManagementPage),
];

// --- pages opened without a name ---

/** The picker, crop and preview pages that media picking pushes directly; each loads on first use. */
export const mediaPages: MediaPages = {
  openPicker: async (context, settings) => (await import('./assets_picker/picker_route')).openPickerPage(context, settings),
  openCrop: async (context, item) => (await import('./ui/crop/crop_page')).openCropPage(context, item),
  openPreview: (context, items, opts) => {
    import('./ui/preview/preview_page').then((m) => m.openPreviewPage(context.navigator, items, opts), (e: unknown) => printError(e, stackOf(e)));
  },
};

// --- resolution ---

export interface ResolvedRoute {
  readonly target: RouteTarget;
  /** The settings the route carries ("/login" without arguments when the gate turned it). */
  readonly settings: RouteSettings;
  readonly fadeAnim: number;
  readonly noAnim: boolean;
  readonly builder: RouteRow['builder'];
}

const homeRow = routeRows.find((x) => x.page === 'home')!;
const loginRow = routeRows.find((x) => x.page === 'login')!;

function homeFor(settings: RouteSettings): ResolvedRoute {
  return { target: { page: 'home' }, settings, ...Standard, builder: homeRow.builder };
}

/**
 * Resolves a route name and arguments for a user id: the first row that takes the name builds the
 * route; the login gate and the fall-back to home apply. Never fails.
 */
export function resolveRoute(settings: RouteSettings, userId: number | (() => number)): ResolvedRoute {
  const parsed = parseRouteName(settings.name);
  printDebug(`routes url: ${parsed.path}`);
  const { name, segments } = parsed;
  const args = settings.arguments;
  for (const x of routeRows) {
    const fits = x.form === 'exact'
      ? name === x.path.name
      : name.startsWith(x.path.name) && segments.length === 2;
    if (!fits) continue;
    const ofClass = x.args ? args instanceof x.args.of : true;
    if (!ofClass && x.args?.need === 'orHome') return homeFor(settings);
    if (!ofClass && x.args?.need === 'orNext') continue;
    const given = x.given({ segment: segments[1] ?? '', arguments: ofClass ? args : undefined });
    if (given === undefined) continue;
    // The user id is read only for pages that need login.
    if (x.path.requireLogin && (typeof userId === 'number' ? userId : userId()) < 1) {
      return { target: { page: 'login' }, settings: { name: `/${r.login.name}` }, ...Standard, builder: loginRow.builder };
    }
    return { target: { page: x.page, ...given }, settings, ...x.transition, builder: x.builder };
  }
  return homeFor(settings);
}

// --- page routes ---

/** The signed-in user's id as the gate reads it (0 signed out). */
function storedUserId(): number {
  return preferencesInstance.getInt('userId', 0);
}

function pageOf(resolved: Pick<ResolvedRoute, 'target' | 'settings' | 'builder'>): ReactNode {
  return createElement(resolved.builder, { target: resolved.target, settings: resolved.settings });
}

/**
 * A page route for a route name (or none), with the login gate: a member that needs login while
 * no user is signed in gives the login page under "/login" instead.
 */
export function getPageRoute(
  page: PagePath | undefined, builder: () => ReactNode, settings: RouteSettings, fadeAnim = 0, noAnim = false,
): MyPageRoute {
  if (page?.requireLogin && storedUserId() < 1) {
    const settingsOfLogin = { name: `/${r.login.name}` };
    return getPageRoute(r.login, () => pageOf({ target: { page: 'login' }, settings: settingsOfLogin, builder: loginRow.builder }),
      settingsOfLogin);
  }
  return new MyPageRoute(builder, settings, { fadeAnim, noAnim });
}

/** The route for a name that matches nothing: the home page, keeping the settings. */
export function get404(settings: RouteSettings): MyPageRoute {
  return getPageRoute(undefined, () => pageOf(homeFor(settings)), settings);
}

/**
 * The pages the launch opens next are fetched while its splash shows (it stays at least 1.8 s), once
 * the splash is on screen and the main thread is idle: their modules never run before the splash,
 * and the gate does not wait for them.
 */
function preloadAfterLaunch(): void {
  const fetchNext = () => {
    for (const page of [GuidePage, Home1Page]) {
      page.preload().catch(() => {
        // fetched again when the route is built
      });
    }
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchNext, { timeout: 1000 });
    else setTimeout(fetchNext, 300);
  };
  if (splashShown.get()) {
    whenIdle();
    return;
  }
  const off = splashShown.subscribe((shown) => {
    if (!shown) return;
    off();
    whenIdle();
  });
}

/** The route generator the root component installs. */
export function generateMainRoute(settings: RouteSettings): MyPageRoute {
  const resolved = resolveRoute(settings, storedUserId);
  if (resolved.target.page === 'launch') preloadAfterLaunch();
  return new MyPageRoute(() => pageOf(resolved), resolved.settings, {
    fadeAnim: resolved.fadeAnim, noAnim: resolved.noAnim,
  });
}

// The page frame owns its scrolling; the route module offers the top-edge physics by name too.
export { NoBouncingScrollPhysics } from './widget/scroll_physics';
