/*
 * Checks how a route name, its arguments and a user id become a page, and how the resulting route
 * animates. The large tables call `resolveRoute`, which takes the user id as a parameter, so both
 * sides of the login gate can be tried without storing a user. `generateMainRoute` takes only the
 * settings and is tested separately for the finished route object. Transitions and scroll limits
 * are checked as plain calls on numbers and flags, and no page is rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  ActionType, ArticleRecordDetailPageArguments, generateMainRoute, MyPageRoute, ContentAddPageArguments, ContentDetailPageArguments,
  LockPageArguments, pickTransition, NoBouncingScrollPhysics, resolveRoute, routePage, SharePageArguments,
  StoryEditPageArguments, VoicePageArguments, _formatRouteName, routeRows, type RouteTarget,
} from './routes';
import { AboutPage } from './ui/about/about';
import type { LazyPage } from './widget/lazy_page';

/**
 * The gate only has to tell 0, meaning no user, from a real id; 5 is an arbitrary one.
 */
const signedIn = 5;
const signedOut = 0;

/**
 * The fallback for several different failures: an unknown name, a wrong number of segments or
 * missing required arguments.
 */
const home = { page: 'home' } as const;
const login = { page: 'login' } as const;

// Here "home" as a result often means that a name or its arguments were turned down, so a changed
// row can fall back to it without any error being thrown.
describe('route generator', () => {
  // Columns are a label, the name, its arguments, the user id and the expected target. The rows
  // fix some rules that are easy to break. A query is cut off before the id is read, so
  // `content/12?from=link` gives 12, while `content/12/` counts as three segments and goes home.
  // An id that is not a number becomes 0 and still opens its page. A map position needs exactly
  // two parts: `30.25` goes home, but `a,b` opens the map with a null position.
  it.each<[string, string | undefined, unknown, number, RouteTarget, number?]>([
    // two-segment routes and their numbers
    ['entry 12', 'content/12', undefined, signedIn, { page: 'content', id: 12, fromMessage: false, isTrash: false }],
    ['entry with a leading slash', '/content/12', undefined, signedIn, { page: 'content', id: 12, fromMessage: false, isTrash: false }],
    ['entry with a query', 'content/12?from=link', undefined, signedIn, { page: 'content', id: 12, fromMessage: false, isTrash: false }],
    ['entry with a trailing slash has three segments', 'content/12/', undefined, signedIn, home],
    ['entry id not a number', 'content/abc', undefined, signedIn, { page: 'content', id: 0, fromMessage: false, isTrash: false }],
    ['entry with both flags', 'content/7', new ContentDetailPageArguments(true, true), signedIn, { page: 'content', id: 7, fromMessage: true, isTrash: true }],
    ['entry ignores other arguments', 'content/7', { fromMessage: true }, signedIn, { page: 'content', id: 7, fromMessage: false, isTrash: false }],
    ['content alone has one segment', 'content', undefined, signedIn, home],
    ['beginning match: contentMood/3 is entry 3', 'contentMood/3', undefined, signedIn, { page: 'content', id: 3, fromMessage: false, isTrash: false }],
    ['user home', 'userHome/42', undefined, signedOut, { page: 'userHome', userId: 42 }],
    ['user home with an empty id', 'userHome/', undefined, signedOut, { page: 'userHome', userId: 0 }],
    ['story list', 'story', undefined, signedOut, { page: 'story' }],
    ['story 5', 'story/5', undefined, signedOut, { page: 'storyContent', id: 5 }],
    ['storyAdd/5 opens story 5', 'storyAdd/5', undefined, signedOut, { page: 'storyContent', id: 5 }],
    ['storyAdd alone opens the form', 'storyAdd', undefined, signedOut, { page: 'storyAdd' }],
    ['article versions', 'articleRecord/9', undefined, signedIn, { page: 'articleRecord', id: 9 }],
    // places
    ['map at a position', 'locationShow/30.25,120.5', undefined, signedOut, { page: 'locationShow', latLng: { latitude: 30.25, longitude: 120.5 } }],
    ['map with one number', 'locationShow/30.25', undefined, signedOut, home],
    ['map with three parts', 'locationShow/1,2,3', undefined, signedOut, home],
    ['map with parts that are not numbers', 'locationShow/a,b', undefined, signedOut, { page: 'locationShow', latLng: null }],
    ['map with one part that is not a number', 'locationShow/30.25,NaN', undefined, signedOut, { page: 'locationShow', latLng: null }],
    ['place search text', 'locationSearch/120.1,30.2', undefined, signedIn, { page: 'locationSearch', location: '120.1,30.2' }],
    ['place search decodes its text', 'locationSearch/West%20Lake', undefined, signedIn, { page: 'locationSearch', location: 'West Lake' }],
    ['place picker', 'location', undefined, signedIn, { page: 'location' }],
    // arguments required or optional
    ['lock without arguments', 'lock', undefined, signedIn, home],
    ['lock with its role, no animation', 'lock', new LockPageArguments(ActionType.verify), signedOut, { page: 'lock', actionType: ActionType.verify }],
    ['editor without arguments', 'contentAdd', undefined, signedOut, { page: 'contentAdd', args: new ContentAddPageArguments() }],
    ['editor for a photo mood', 'contentAdd', new ContentAddPageArguments(0, 1, true, false), signedIn, { page: 'contentAdd', args: new ContentAddPageArguments(0, 1, true, false) }],
    ['share without arguments', 'share', undefined, signedIn, home],
    ['share with the entry', 'share', new SharePageArguments({ id: 3 }), signedIn, { page: 'share', entry: { id: 3 } }],
    ['story edit without arguments', 'storyEdit', undefined, signedIn, home],
    ['story edit', 'storyEdit', new StoryEditPageArguments({ id: 2 }), signedIn, { page: 'storyEdit', story: { id: 2 } }],
    ['version page', 'articleRecordDetail', new ArticleRecordDetailPageArguments('T', 4, 'body', 1), signedIn, { page: 'articleRecordDetail', title: 'T', text: 'body' }],
    ['version page without arguments', 'articleRecordDetail', { title: 'T' }, signedIn, home],
    ['voice', 'voice', new VoicePageArguments(undefined, '/a.wav', 12), signedOut, { page: 'voice', coverUrl: undefined, path: '/a.wav', duration: 12 }],
    ['voice without arguments', 'voice', undefined, signedOut, home],
    // the login gate
    ['signed out: account page opens login', 'settingUser', undefined, signedOut, login],
    ['signed out: settings open', 'setting', undefined, signedOut, { page: 'setting' }],
    ['signed out: editor opens', 'contentAdd', undefined, signedOut, { page: 'contentAdd', args: new ContentAddPageArguments() }],
    ['signed out: share with arguments opens login', 'share', new SharePageArguments({}), signedOut, login],
    ['signed out: articles open login', 'contentArticle', undefined, signedOut, login],
    ['signed in: account page', 'settingUser', undefined, signedIn, { page: 'settingUser' }],
    // names
    ['home with a trailing slash', 'home/', undefined, signedOut, home],
    ['unknown name', 'nowhere', undefined, signedOut, home],
    ['no name', undefined, undefined, signedOut, home],
    ['empty name', '', undefined, signedOut, home],
    ['names are case-sensitive', 'Home', undefined, signedOut, home],
    ['blocked users', 'blockManagement', undefined, signedOut, { page: 'blockManagement' }],
    ['on-this-day settings need login', 'settingTodayThatYear', undefined, signedOut, login],
  ])('%s', (_name, name, args, userId, target) => {
    // `toEqual` compares the targets by value, so the editor rows can build a fresh arguments
    // object, and a key holding undefined counts the same as an absent one.
    expect(resolveRoute({ name, arguments: args }, userId).target).toEqual(target);
  });

  // `home/` and `nowhere` both open home, yet the first has fadeAnim 1 and the second 0: the home
  // row's transition applies only when its name matched. In the same way `settingUser` shows 0
  // here because the gate sends it to login.
  it.each<[string, unknown, number, number, boolean]>([
    ['home/', undefined, signedOut, 1, false],
    ['nowhere', undefined, signedOut, 0, false],
    ['launch', undefined, signedOut, 3, false],
    ['guide', undefined, signedOut, 3, false],
    ['lock', new LockPageArguments(ActionType.settingNumPwd), signedIn, 0, true],
    ['about', undefined, signedOut, 0, false],
    ['settingUser', undefined, signedOut, 0, false],
  ])('%s opens with fadeAnim %d', (name, args, userId, fadeAnim, noAnim) => {
    const r = resolveRoute({ name, arguments: args }, userId);
    expect([r.fadeAnim, r.noAnim]).toEqual([fadeAnim, noAnim]);
  });

  it('the gate opens login under "/login" without arguments and forgets the page', () => {
    // The arguments are valid, so the login route can only come from user id 0. For a signed-in
    // user, missing arguments would lead home instead.
    const r = resolveRoute({ name: 'articleRecordDetail', arguments: new ArticleRecordDetailPageArguments('t', 1, 'x', 1) }, 0);
    expect(r.settings).toEqual({ name: '/login' });
  });

  it('a name that matches nothing keeps its settings', () => {
    const settings = { name: 'nowhere/1', arguments: { a: 1 } };
    // `toBe` asks for the very same object: the fallback changes the page, but the route keeps the
    // name and arguments it was asked for.
    expect(resolveRoute(settings, 0).settings).toBe(settings);
  });

  it('every member holds its own name; exactly these pages need a signed-in user', () => {
    // The paths are instance fields, so `Object.entries` finds each of them without a separate
    // list to maintain.
    const members = Object.entries(routePage) as [string, { name: string; requireLogin: boolean }][];
    // A new route must be counted here, and if it needs a signed-in user it must also join the
    // list below.
    expect(members).toHaveLength(47);
    // The row check in the next test compares member names with row names, which only works while
    // the two are equal.
    for (const [member, path] of members) expect(path.name).toBe(member);
    // Sorted because the members are declared in another order; the expected list is alphabetical.
    expect(members.filter(([, path]) => path.requireLogin).map(([m]) => m).sort()).toEqual([
      'articleRecord', 'articleRecordDetail', 'contentArticle', 'contentMood', 'location', 'locationSearch',
      'passwordCheck', 'passwordUpdate', 'settingAuth', 'settingMood', 'settingTodayThatYear', 'settingUser',
      'share', 'storyEdit', 'userAccountDel',
    ]);
  });

  it('every route name has a row; a row opens its own page', async () => {
    // A set, because one name may have several rows, for example a list and a single item.
    const named = new Set(routeRows.map((row) => row.path.name));
    expect(Object.keys(routePage).filter((member) => !named.has(member))).toEqual([]);
    // a row that takes every name of its page hides the rows after it: a stand-in left behind by a
    // merge would keep the built page from ever opening
    const seen = new Set<string>();
    // Walks the rows in their order and collects those that can no longer be reached. Two rows
    // with the same page and form are fine if the first has `orNext`, since it can pass a name on;
    // without it, the first takes every such name and the second is reported.
    const hidden = routeRows.filter((row) => {
      // Page and form together, so a page may have one row for each form without these counting as
      // duplicates.
      const key = `${row.page} ${row.form}`;
      const shadowed = seen.has(key);
      // The key is added only after the lookup above; the other way round, a row would find its
      // own key and count as hidden.
      if (row.args?.need !== 'orNext') seen.add(key);
      return shadowed;
    });
    // Compares the page names and not a count, so a failure shows which rows are hidden.
    expect(hidden.map((row) => row.page)).toEqual([]);
    // the page's module is fetched when its route is first built
    const about = resolveRoute({ name: 'about' }, signedOut).builder as LazyPage<unknown>;
    // Awaiting the preload fetches the module; `loaded` is read only afterwards, when the
    // component has arrived.
    expect(await about.preload()).toBe(AboutPage);
    expect(about.loaded).toBe(AboutPage);
    // Both names must give the same builder object, so an unknown name shares home's page and not
    // a second copy of it.
    expect(resolveRoute({ name: 'nowhere' }, signedOut).builder).toBe(resolveRoute({ name: 'home' }, signedOut).builder);
  });

  // One slash is removed at each end, the trailing one first. `//a//` becomes `//a/` and then
  // `/a/`; `/` is already empty after the first step, so nothing is left for the second.
  it.each([['/home/', 'home'], ['home', 'home'], ['//a//', '/a/'], ['/', ''], ['', '']])(
    '_formatRouteName(%j) is %j', (path, name) => {
      expect(_formatRouteName(path)).toBe(name);
    },
  );
});

describe('page routes', () => {
  it('the generator gives page routes of 400 ms with the transition of their row', () => {
    // Home has fadeAnim 1, which fades only while the route itself is being pushed; with its own
    // direction reversed it falls back to `fadeUpwards`.
    const home = generateMainRoute({ name: 'home' });
    expect(home).toBeInstanceOf(MyPageRoute);
    expect([home.transitionDuration, home.fadeAnim, home.noAnim]).toEqual([400, 1, false]);
    expect(home.transitionFor(true, false)).toBe('fade');
    expect(home.transitionFor(false, false)).toBe('fadeUpwards');
    const lock = generateMainRoute({ name: 'lock', arguments: new LockPageArguments(ActionType.verify) });
    expect(lock.transitionFor(true, false)).toBe('none');
  });

  it('with no user stored, a page that needs login opens the login route', () => {
    // No user id is passed, so the gate works from what is stored. The test depends on nothing in
    // this file having stored a user before it.
    const route = generateMainRoute({ name: 'settingMood' });
    expect(route.settings).toEqual({ name: '/login' });
    expect(route.fadeAnim).toBe(0);
  });

  // `transitionFor` reads the field at each call, so the same route answers differently once the
  // field is changed; a value fixed in the constructor would fail here.
  it('fadeAnim can change while the route is shown', () => {
    const route = generateMainRoute({ name: 'about' });
    expect(route.transitionFor(false, true)).toBe('fadeUpwards');
    route.fadeAnim = 2;
    expect(route.transitionFor(false, true)).toBe('fade');
  });
});

describe('transitions', () => {
  // Columns are noAnim, fadeAnim, own forward, covering forward and the result. The first row
  // shows that noAnim wins even over 3. Value 1 looks only at the route's own direction and 2 only
  // at the covering one, so each has a row where the other direction is forward or neither is; 3
  // fades with both false.
  it.each<[boolean, number, boolean, boolean, string]>([
    [true, 3, true, false, 'none'],
    [false, 0, true, false, 'fadeUpwards'],
    [false, 0, false, true, 'fadeUpwards'],
    [false, 1, true, false, 'fade'],
    [false, 1, false, false, 'fadeUpwards'],
    [false, 2, true, false, 'fadeUpwards'],
    [false, 2, false, true, 'fade'],
    [false, 3, false, false, 'fade'],
  ])('noAnim %s, fadeAnim %d, own forward %s, covering forward %s: %s', (noAnim, fade, own, sec, expected) => {
    expect(pickTransition(noAnim, fade, own, sec)).toBe(expected);
  });
});

describe('no bouncing at the top', () => {
  // One instance serves all rows, as the result depends only on the position and value passed in.
  const physics = new NoBouncingScrollPhysics();
  // The value is the position asked for, and the result is the part of the move that is refused.
  // From -5 to -20 with the top at 0, only the further 15 is turned down: -20 - (-5) = -15. Going
  // from 100 to 60 stays below the top edge, so nothing is refused.
  it.each([
    ['pulling down at the top is refused', { pixels: 0, minScrollExtent: 0 }, -30, -30],
    ['pulling down past the top is refused', { pixels: -5, minScrollExtent: 0 }, -20, -15],
    ['scrolling down the list is free', { pixels: 0, minScrollExtent: 0 }, 40, 0],
    ['scrolling up inside the list is free', { pixels: 100, minScrollExtent: 0 }, 60, 0],
  ])('%s', (_n, position, value, refused) => {
    // `toBe` tells 0 from -0, so a free move has to return a plain 0.
    expect(physics.applyBoundaryConditions(position, value)).toBe(refused);
  });
});
