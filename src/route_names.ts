// Route names, the arguments their openers build, and the page route every page uses. This module
// imports no page, so pages and services can name a route without pulling the pages in.
import type { ReactNode } from 'react';
import type { EntryMap, JsonMap } from './model/types';
import { PageRoute, type RouteSettings, type Transition } from './platform/navigator';

export class PagePath {
  constructor(readonly name: string, readonly requireLogin = false) {}
}

const p = (name: string, requireLogin = false) => new PagePath(name, requireLogin);

/** Every route name; screens push `routePage.<member>.name`, or `routeName(routePage.<member>, id)` for two segments. */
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

/**
 * The name of a two-segment route: the path's name, a slash and an id or a text (`content/12`).
 * A slash, "?", "#" or "%" in a text is escaped, so the text comes back whole as the segment.
 */
export function routeName(path: PagePath, segment: number | string): string {
  return `${path.name}/${String(segment).replace(/[%/?#]/g, encodeURIComponent)}`;
}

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
    /** An entry on the server as its opener shows it (the detail page's edit); edited on a copy. */
    readonly entry?: EntryMap,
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

/** What the place page shows besides the point: the stored place's name and city. */
export class LocationShowPageArguments {
  constructor(readonly name: string, readonly city: string) {}
}

/** Without one trailing "/", then without one leading "/". */
export function _formatRouteName(path: string): string {
  let s = path;
  if (s.endsWith('/')) s = s.slice(0, -1);
  if (s.startsWith('/')) s = s.slice(1);
  return s;
}

/** The page a route opens (its row's key) and what it is given. */
export type RouteTarget = { readonly page: string } & Readonly<Record<string, unknown>>;

// --- the page route ---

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
