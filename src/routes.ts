// The route table: route names, the one route generator with its fixed matching order, the login
// gate, the fall-back to the home page and the page route with its transitions.
import { createElement, type ReactNode } from 'react';
import type { EntryMap, JsonMap } from './model/types';
import { PageRoute, type RouteSettings, type Transition } from './platform/navigator';
import { GuidePage } from './ui/guide/guide_page';
import { Home1Page } from './ui/home/home1_page';
import { LaunchPage } from './ui/launch/launch_page';
import { PlaceholderPage } from './ui/placeholder';
import { printDebug } from './util/log';
import { preferencesInstance } from './util/preferences';

export class PagePath {
  constructor(readonly name: string, readonly requireLogin = false) {}
}

const p = (name: string, requireLogin = false) => new PagePath(name, requireLogin);

/** Every route name; screens push `routePage.<member>.name` (and "/" and an id for two segments). */
export class RoutePath {
  readonly home = p('home');
  readonly launch = p('launch');
  readonly guide = p('guide');
  readonly lock = p('lock');
  readonly login = p('login');
  readonly register = p('register');
  readonly passwordReset = p('passwordReset');
  readonly passwordUpdate = p('passwordUpdate', true);
  readonly passwordCheck = p('passwordCheck', true);
  readonly userAccountDel = p('userAccountDel', true);
  readonly userHome = p('userHome');
  readonly find = p('find');
  readonly findHot = p('findHot');
  readonly content = p('content');
  readonly contentMood = p('contentMood', true);
  readonly contentArticle = p('contentArticle', true);
  readonly day = p('day');
  readonly search = p('search');
  readonly story = p('story');
  readonly storyAdd = p('storyAdd');
  readonly storyEdit = p('storyEdit', true);
  readonly gallery = p('gallery');
  readonly star = p('star');
  readonly message = p('message');
  readonly theme = p('theme');
  readonly setting = p('setting');
  readonly settingUser = p('settingUser', true);
  readonly settingMore = p('settingMore');
  readonly settingMood = p('settingMood', true);
  readonly settingAuth = p('settingAuth', true);
  readonly settingProvision = p('settingProvision');
  readonly settingLog = p('settingLog');
  readonly storage = p('storage');
  readonly about = p('about');
  readonly articleRecord = p('articleRecord', true);
  readonly articleRecordDetail = p('articleRecordDetail', true);
  readonly contentAdd = p('contentAdd');
  readonly voice = p('voice');
  readonly share = p('share', true);
  readonly location = p('location', true);
  readonly locationSearch = p('locationSearch', true);
  readonly locationShow = p('locationShow');
  readonly export = p('export');
  readonly trash = p('trash');
  readonly todayThatYear = p('todayThatYear');
  readonly settingTodayThatYear = p('settingTodayThatYear', true);
  readonly blockManagement = p('blockManagement');
}

export const routePage = new RoutePath();

// --- route arguments, built by the openers ---

/** The lock page's role. */
export enum ActionType {
  verify = 'verify',
  settingLocal = 'settingLocal',
  settingNumPwd = 'settingNumPwd',
}

export class LockPageArguments {
  constructor(readonly actionType: ActionType) {}
}

export class ContentDetailPageArguments {
  constructor(readonly fromMessage = false, readonly isTrash = false) {}
}

export class ContentAddPageArguments {
  constructor(
    /** 0 new, above 0 on the server, below 0 kept on the device. */
    readonly id = 0,
    /** 1 mood, 2 article; absent: the type last written. */
    readonly type?: number,
    readonly openCamera = false,
    readonly openRecorder = false,
  ) {}
}

export class VoicePageArguments {
  constructor(readonly coverUrl: string | undefined, readonly path: string, readonly duration: number) {}
}

export class SharePageArguments {
  constructor(readonly entry: EntryMap) {}
}

export class StoryEditPageArguments {
  constructor(readonly story: JsonMap) {}
}

export class ArticleRecordDetailPageArguments {
  constructor(readonly title: string, readonly id: number, readonly text: string, readonly attribute: number) {}
}

/** A position in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

// --- what a route opens ---

type PlainPage =
  | 'home' | 'launch' | 'guide' | 'login' | 'register' | 'passwordReset' | 'passwordUpdate'
  | 'passwordCheck' | 'userAccountDel' | 'find' | 'findHot' | 'contentMood' | 'contentArticle' | 'day'
  | 'search' | 'story' | 'storyAdd' | 'gallery' | 'star' | 'message' | 'theme' | 'setting'
  | 'settingUser' | 'settingMore' | 'settingMood' | 'settingAuth' | 'settingProvision' | 'settingLog'
  | 'storage' | 'about' | 'location' | 'export' | 'trash' | 'todayThatYear' | 'settingTodayThatYear'
  | 'blockManagement';

/** The page a route builds and what it is given. */
export type RouteTarget =
  | { readonly page: PlainPage }
  | { readonly page: 'lock'; readonly actionType: ActionType }
  | { readonly page: 'userHome'; readonly userId: number }
  | { readonly page: 'content'; readonly id: number; readonly fromMessage: boolean; readonly isTrash: boolean }
  | { readonly page: 'storyContent'; readonly id: number }
  | { readonly page: 'storyEdit'; readonly story: JsonMap }
  | { readonly page: 'articleRecord'; readonly id: number }
  | { readonly page: 'articleRecordDetail'; readonly title: string; readonly text: string }
  | { readonly page: 'contentAdd'; readonly args: ContentAddPageArguments }
  | { readonly page: 'voice'; readonly coverUrl: string | undefined; readonly path: string; readonly duration: number }
  | { readonly page: 'share'; readonly entry: EntryMap }
  | { readonly page: 'locationSearch'; readonly location: string }
  | { readonly page: 'locationShow'; readonly latLng: LatLng };

export interface ResolvedRoute {
  readonly target: RouteTarget;
  /** The settings the route carries ("/login" without arguments when the gate turned it). */
  readonly settings: RouteSettings;
  readonly fadeAnim: number;
  readonly noAnim: boolean;
}

// --- parsing a route name ---

/** Without one trailing "/", then without one leading "/". */
export function _formatRouteName(path: string): string {
  let s = path;
  if (s.endsWith('/')) s = s.slice(0, -1);
  if (s.startsWith('/')) s = s.slice(1);
  return s;
}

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
export function parseDoubleOrZero(s: string): number {
  const t = s.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : 0;
}

// --- resolution ---

/**
 * Resolves a route name and arguments for a user id: the first matching row in the table's order
 * builds the route; the login gate and the fall-back to home apply. Never fails.
 */
export function resolveRoute(settings: RouteSettings, userId: number | (() => number)): ResolvedRoute {
  const parsed = parseRouteName(settings.name);
  printDebug(`routes url: ${parsed.path}`);
  const { name, segments } = parsed;
  const args = settings.arguments;
  const r = routePage;

  const exact = (path: PagePath) => name === path.name;
  const twoSegments = (path: PagePath) => name.startsWith(path.name) && segments.length === 2;
  const routeOf = (path: PagePath, target: RouteTarget, fadeAnim = 0, noAnim = false): ResolvedRoute => {
    // The user id is read only for pages that need login.
    if (path.requireLogin && (typeof userId === 'number' ? userId : userId()) < 1) {
      return { target: { page: 'login' }, settings: { name: `/${r.login.name}` }, fadeAnim: 0, noAnim: false };
    }
    return { target, settings, fadeAnim, noAnim };
  };
  const notFound = (): ResolvedRoute => ({ target: { page: 'home' }, settings, fadeAnim: 0, noAnim: false });

  // 1-3: the place routes.
  if (exact(r.location)) return routeOf(r.location, { page: 'location' });
  if (twoSegments(r.locationSearch)) return routeOf(r.locationSearch, { page: 'locationSearch', location: segments[1] });
  if (twoSegments(r.locationShow)) {
    const parts = segments[1].split(',');
    if (parts.length === 2) {
      return routeOf(r.locationShow, {
        page: 'locationShow',
        latLng: { latitude: parseDoubleOrZero(parts[0]), longitude: parseDoubleOrZero(parts[1]) },
      });
    }
  }
  // 4-6
  if (exact(r.login)) return routeOf(r.login, { page: 'login' });
  if (exact(r.lock)) {
    if (!(args instanceof LockPageArguments)) return notFound();
    return routeOf(r.lock, { page: 'lock', actionType: args.actionType }, 0, true);
  }
  if (exact(r.launch)) return routeOf(r.launch, { page: 'launch' }, 3);
  if (exact(r.guide)) return routeOf(r.guide, { page: 'guide' }, 3);
  // 7
  if (exact(r.share) && args instanceof SharePageArguments) return routeOf(r.share, { page: 'share', entry: args.entry });
  // 8
  if (exact(r.register)) return routeOf(r.register, { page: 'register' });
  if (exact(r.home)) return routeOf(r.home, { page: 'home' }, 1);
  const rows8: readonly [PagePath, PlainPage][] = [
    [r.setting, 'setting'], [r.settingUser, 'settingUser'], [r.settingMore, 'settingMore'],
    [r.settingMood, 'settingMood'], [r.settingAuth, 'settingAuth'], [r.settingProvision, 'settingProvision'],
    [r.settingLog, 'settingLog'], [r.about, 'about'], [r.theme, 'theme'], [r.find, 'find'], [r.findHot, 'findHot'],
  ];
  for (const [path, page] of rows8) if (exact(path)) return routeOf(path, { page });
  // 9
  if (twoSegments(r.userHome)) return routeOf(r.userHome, { page: 'userHome', userId: parseIntOrZero(segments[1]) });
  // 10
  const rows10: readonly [PagePath, PlainPage][] = [
    [r.passwordReset, 'passwordReset'], [r.passwordUpdate, 'passwordUpdate'],
    [r.passwordCheck, 'passwordCheck'], [r.userAccountDel, 'userAccountDel'],
  ];
  for (const [path, page] of rows10) if (exact(path)) return routeOf(path, { page });
  // 11-13
  if (exact(r.story)) return routeOf(r.story, { page: 'story' });
  if (twoSegments(r.story)) return routeOf(r.story, { page: 'storyContent', id: parseIntOrZero(segments[1]) });
  if (exact(r.storyAdd)) return routeOf(r.storyAdd, { page: 'storyAdd' });
  if (exact(r.storyEdit) && args instanceof StoryEditPageArguments) {
    return routeOf(r.storyEdit, { page: 'storyEdit', story: args.story });
  }
  // 14
  const rows14: readonly [PagePath, PlainPage][] = [
    [r.day, 'day'], [r.gallery, 'gallery'], [r.storage, 'storage'], [r.contentMood, 'contentMood'],
    [r.contentArticle, 'contentArticle'],
  ];
  for (const [path, page] of rows14) if (exact(path)) return routeOf(path, { page });
  // 15-17
  if (twoSegments(r.content)) {
    const a = args instanceof ContentDetailPageArguments ? args : null;
    return routeOf(r.content, {
      page: 'content', id: parseIntOrZero(segments[1]), fromMessage: a?.fromMessage ?? false, isTrash: a?.isTrash ?? false,
    });
  }
  if (twoSegments(r.articleRecord)) {
    return routeOf(r.articleRecord, { page: 'articleRecord', id: parseIntOrZero(segments[1]) });
  }
  if (exact(r.articleRecordDetail) && args instanceof ArticleRecordDetailPageArguments) {
    return routeOf(r.articleRecordDetail, { page: 'articleRecordDetail', title: args.title, text: args.text });
  }
  // 18-19
  if (exact(r.contentAdd)) {
    return routeOf(r.contentAdd, {
      page: 'contentAdd', args: args instanceof ContentAddPageArguments ? args : new ContentAddPageArguments(),
    });
  }
  const rows19: readonly [PagePath, PlainPage][] = [[r.message, 'message'], [r.star, 'star'], [r.search, 'search']];
  for (const [path, page] of rows19) if (exact(path)) return routeOf(path, { page });
  // 20
  if (exact(r.voice) && args instanceof VoicePageArguments) {
    return routeOf(r.voice, { page: 'voice', coverUrl: args.coverUrl, path: args.path, duration: args.duration });
  }
  // 21
  const rows21: readonly [PagePath, PlainPage][] = [
    [r.export, 'export'], [r.trash, 'trash'], [r.todayThatYear, 'todayThatYear'],
    [r.settingTodayThatYear, 'settingTodayThatYear'], [r.blockManagement, 'blockManagement'],
  ];
  for (const [path, page] of rows21) if (exact(path)) return routeOf(path, { page });
  // 22
  return notFound();
}

// --- page routes ---

export interface MyPageRouteOptions {
  readonly noAnim?: boolean;
  readonly fadeAnim?: number;
}

/**
 * The page route of every page. `fadeAnim`: 0 fade-upwards; 1 fade while being pushed; 2 fade while
 * a newly pushed route covers it; 3 always fade. It may change while the route is shown (sign-out
 * sets 2 just before it clears the stack).
 */
export class MyPageRoute extends PageRoute {
  readonly noAnim: boolean;
  fadeAnim: number;
  override transitionDuration = 400;

  constructor(builder: () => ReactNode, settings: RouteSettings = {}, options: MyPageRouteOptions = {}) {
    super(builder, settings);
    this.noAnim = options.noAnim ?? false;
    this.fadeAnim = options.fadeAnim ?? 0;
  }

  override transitionFor(ownForward: boolean, secondaryForward: boolean): Transition {
    return pickTransition(this.noAnim, this.fadeAnim, ownForward, secondaryForward);
  }
}

/** Which transition a route shows for the direction of its own and of the covering animation. */
export function pickTransition(
  noAnim: boolean, fadeAnim: number, ownForward: boolean, secondaryForward: boolean,
): Transition {
  if (noAnim) return 'none';
  if (fadeAnim === 3 || (fadeAnim === 1 && ownForward) || (fadeAnim === 2 && secondaryForward)) return 'fade';
  return 'fadeUpwards';
}

/** Constructs the page a resolved route opens, with what the table gives it. */
export function buildPage(target: RouteTarget, settings?: RouteSettings): ReactNode {
  switch (target.page) {
    case 'launch':
      return createElement(LaunchPage);
    case 'guide':
      return createElement(GuidePage);
    case 'home':
      return createElement(Home1Page);
    default:
      return createElement(PlaceholderPage, { target, settings });
  }
}

/** The signed-in user's id as the gate reads it (0 signed out). */
function storedUserId(): number {
  return preferencesInstance.getInt('userId', 0);
}

/**
 * A page route for a table member (or none), with the login gate: a member that needs login while
 * no user is signed in gives the login page under "/login" instead.
 */
export function getPageRoute(
  page: PagePath | undefined, builder: () => ReactNode, settings: RouteSettings, fadeAnim = 0, noAnim = false,
): MyPageRoute {
  if (page?.requireLogin && storedUserId() < 1) {
    return getPageRoute(routePage.login, () => buildPage({ page: 'login' }), { name: `/${routePage.login.name}` });
  }
  return new MyPageRoute(builder, settings, { fadeAnim, noAnim });
}

/** The route for a name that matches nothing: the home page, keeping the settings. */
export function get404(settings: RouteSettings): MyPageRoute {
  return getPageRoute(undefined, () => buildPage({ page: 'home' }), settings);
}

/** The route generator the root component installs. */
export function generateMainRoute(settings: RouteSettings): MyPageRoute {
  const resolved = resolveRoute(settings, storedUserId);
  return new MyPageRoute(() => buildPage(resolved.target, resolved.settings), resolved.settings, {
    fadeAnim: resolved.fadeAnim, noAnim: resolved.noAnim,
  });
}

// The page frame owns its scrolling; the route module offers the top-edge physics by name too.
export { NoBouncingScrollPhysics } from './widget/scroll_frame';
