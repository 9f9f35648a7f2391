import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../l10n/generated/l10n';
import type { NavigatorApi } from '../platform/navigator';
import {
  setPermissionSystem, WebPermissionSystem, type BrowserPermissionApis, type PermissionKind, type PermissionStatus,
  type PermissionSystem,
} from '../platform/permissions';
import { makeScreenContext, type ScreenContext } from '../platform/screen_context';
import { actionPermissionInstance, setPermissionDialog, type PermissionDialogOptions } from './permission';

/** A browser whose permission states and prompt answers a test sets. */
class FakeBrowser {
  /** What the Permissions API tells, by its name. */
  states: Record<string, string> = { camera: 'prompt', microphone: 'prompt', geolocation: 'prompt' };
  /** What the user answers in the browser's prompt; "block" also turns the state to denied. */
  answer: 'allow' | 'dismiss' | 'block' = 'allow';
  /**
   * Names that reached the user, in order. A state already denied is refused before this point and
   * leaves no entry, so an empty list means the user was not asked.
   */
  prompts: string[] = [];
  stopped = 0;

  /**
   * Dismissing leaves the state at 'prompt', so a later request can ask again. Blocking turns it
   * to 'denied', which ends prompting for that name.
   */
  private prompted(name: string): boolean {
    this.prompts.push(name);
    if (this.answer === 'allow') this.states[name] = 'granted';
    if (this.answer === 'block') this.states[name] = 'denied';
    return this.answer === 'allow';
  }

  apis(): BrowserPermissionApis {
    // The state is looked up at query time, so an answer given in a prompt shows in the next
    // query.
    return {
      permissions: { query: ({ name }) => Promise.resolve({ state: this.states[name] ?? 'prompt' }) },
      mediaDevices: {
        getUserMedia: (c) => {
          const name = c.video ? 'camera' : 'microphone';
          // The order matters: a denied state rejects without calling prompted, so nothing is
          // recorded. Otherwise the prompt runs and its answer decides.
          if (this.states[name] === 'denied' || !this.prompted(name)) {
            // NotAllowedError is the name browsers give a refused capture request.
            return Promise.reject(Object.assign(new Error('refused'), { name: 'NotAllowedError' }));
          }
          // A stream with a single track, whose stop is counted so that a test can tell whether
          // the device was released.
          return Promise.resolve({ getTracks: () => [{ stop: () => void this.stopped++ }] });
        },
      },
      geolocation: {
        getCurrentPosition: (ok, fail) => {
          // Code 1 is the Geolocation API's value for permission denied.
          if (this.states.geolocation === 'denied' || !this.prompted('geolocation')) fail({ code: 1 });
          else ok();
        },
      },
    };
  }
}

/** A system that answers the statuses given, for what a browser never answers (limited, restricted). */
class ScriptedSystem implements PermissionSystem {
  /**
   * The kinds that were really requested, which can differ from the kind the caller passed: photos
   * may arrive here as storage.
   */
  asked: PermissionKind[] = [];
  opened: PermissionKind[] = [];
  /**
   * Every status query answers the first value and every request the second. A request does not
   * change what status tells afterwards.
   */
  constructor(private readonly before: PermissionStatus, private readonly after: PermissionStatus) {}

  status(): Promise<PermissionStatus> {
    return Promise.resolve(this.before);
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    this.asked.push(kind);
    return Promise.resolve(this.after);
  }

  openAppSettings(kind: PermissionKind): Promise<void> {
    this.opened.push(kind);
    return Promise.resolve();
  }
}

let texts: In;
let dialogs: PermissionDialogOptions[];
/** The button each dialog is closed with, in order; OK when the list runs out. */
let closeWith: ('ok' | 'cancel')[];
/**
 * The context receives a function reading this variable, so it follows a change made after the
 * context was built.
 */
let mounted: boolean;
let logLines: string[];

/**
 * The navigator is an empty object, so these tests cover only paths that do not navigate.
 */
function ctx(): ScreenContext {
  return makeScreenContext(() => mounted, {} as NavigatorApi, texts);
}

beforeEach(async () => {
  texts = await In.load({ languageCode: 'en' });
  dialogs = [];
  closeWith = [];
  mounted = true;
  setPermissionDialog((_c, o) => {
    dialogs.push(o);
    // One entry is used up per dialog. A test that expects a refusal and wants nothing more to
    // happen has to list 'cancel' for it, because a list that has run out means OK and runs the
    // dialog's action.
    const ok = (closeWith.shift() ?? 'ok') === 'ok';
    // The action runs before the promise resolves, so its effects can begin before the caller
    // continues.
    if (ok) o.onOk?.();
    return Promise.resolve(ok);
  });
  logLines = [];
  // Only these two levels are captured, so logLines holds debug and error lines but no info or
  // warning lines.
  for (const level of ['log', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logLines.push(args.join(' ')));
  }
  // The instance is shared and several tests replace this reader, so it returns to level 34 before
  // each test.
  actionPermissionInstance.deviceInfo = () => Promise.resolve({ androidSDKVersion: 34 });
});

afterEach(() => {
  setPermissionSystem(null);
  vi.restoreAllMocks();
});

describe('the browser flow', () => {
  const rationale = 'We need the microphone to record';

  it('granted in the prompt: true, after the explanation, and the test stream is stopped', async () => {
    const browser = new FakeBrowser();
    setPermissionSystem(new WebPermissionSystem(() => browser.apis()));
    expect(await actionPermissionInstance.request(ctx(), 'microphone', rationale)).toBe(true);
    // Exactly one dialog, the explanation. A refusal would have added a second.
    expect(dialogs.map((d) => d.content)).toEqual([rationale]);
    expect(browser.prompts).toEqual(['microphone']);
    // Asking for the microphone opens a real stream. It has to be stopped once the answer is
    // known, or the device would stay in use.
    expect(browser.stopped).toBe(1);
  });

  it('already granted: no explanation, true', async () => {
    const browser = new FakeBrowser();
    browser.states.camera = 'granted';
    setPermissionSystem(new WebPermissionSystem(() => browser.apis()));
    expect(await actionPermissionInstance.request(ctx(), 'camera', rationale)).toBe(true);
    expect(dialogs).toEqual([]);
  });

  // The two answers differ only in the state they leave behind: still 'prompt' after dismissing,
  // which is logged as isDenied, and 'denied' after blocking, which is logged as
  // isPermanentlyDenied.
  it.each<[string, 'dismiss' | 'block', string]>([
    ['dismissed', 'dismiss', 'Permission.microphone isDenied'],
    ['blocked', 'block', 'Permission.microphone isPermanentlyDenied'],
  ])('%s in the prompt: the refusal dialog names the permission, false', async (_name, answer, line) => {
    const browser = new FakeBrowser();
    browser.answer = answer;
    setPermissionSystem(new WebPermissionSystem(() => browser.apis()));
    // OK accepts the explanation so that the browser is asked, and cancel closes the refusal
    // dialog without asking again.
    closeWith = ['ok', 'cancel'];
    expect(await actionPermissionInstance.request(ctx(), 'microphone', rationale)).toBe(false);
    expect(dialogs).toHaveLength(2);
    expect(dialogs[1]).toMatchObject({
      content: texts.dialogPermissionDenied(texts.permissionMicrophone), okText: texts.goTo, cancelText: texts.actionCancel,
    });
    expect(logLines.some((l) => l.includes(line))).toBe(true);
  });

  it('blocked before: no prompt at all, the refusal dialog, false', async () => {
    const browser = new FakeBrowser();
    browser.states.geolocation = 'denied';
    setPermissionSystem(new WebPermissionSystem(() => browser.apis()));
    // No prompt and no explanation come first here, so this entry closes the refusal dialog.
    closeWith = ['cancel'];
    expect(await actionPermissionInstance.request(ctx(), 'location', '')).toBe(false);
    expect(browser.prompts).toEqual([]);
    expect(dialogs.map((d) => d.content)).toEqual([texts.dialogPermissionDenied(texts.permissionLocation)]);
  });

  it("the refusal dialog's button asks the browser again, which prompts only where it was dismissed", async () => {
    const browser = new FakeBrowser();
    browser.answer = 'dismiss';
    setPermissionSystem(new WebPermissionSystem(() => browser.apis()));
    expect(await actionPermissionInstance.request(ctx(), 'camera', '')).toBe(false);
    // The request has already answered false while the second attempt, started by the dialog's
    // button, runs on its own. Its prompt therefore has to be waited for.
    await vi.waitFor(() => expect(browser.prompts).toEqual(['camera', 'camera']));

    // The dismissals left the state at 'prompt', so the next request prompts once more and is
    // blocked. The repeat from the dialog then finds 'denied' and adds no prompt.
    browser.answer = 'block';
    browser.prompts = [];
    expect(await actionPermissionInstance.request(ctx(), 'camera', '')).toBe(false);
    // Gives the repeated attempt a turn to run. Without it the list could hold one entry merely
    // because the second attempt had not started.
    await new Promise((r) => setTimeout(r, 0));
    expect(browser.prompts).toEqual(['camera']);
  });

  it('the explanation cancelled: false, and the browser is never asked', async () => {
    const browser = new FakeBrowser();
    setPermissionSystem(new WebPermissionSystem(() => browser.apis()));
    // The only dialog is the explanation, and cancelling it ends the request before the browser is
    // involved.
    closeWith = ['cancel'];
    expect(await actionPermissionInstance.request(ctx(), 'location', texts.tipPermissionLocation)).toBe(false);
    expect(browser.prompts).toEqual([]);
  });

  it('the screen gone before the explanation: false, no dialog, no prompt', async () => {
    const browser = new FakeBrowser();
    setPermissionSystem(new WebPermissionSystem(() => browser.apis()));
    mounted = false;
    expect(await actionPermissionInstance.request(ctx(), 'camera', rationale)).toBe(false);
    expect([dialogs, browser.prompts]).toEqual([[], []]);
  });

  it('a browser without the facility: false without a dialog', async () => {
    // An object without any of the browser interfaces. There is nothing the user could change, so
    // no refusal dialog is shown.
    setPermissionSystem(new WebPermissionSystem(() => ({})));
    expect(await actionPermissionInstance.request(ctx(), 'camera', '')).toBe(false);
    expect(dialogs).toEqual([]);
  });

  it('media picking needs no permission in a browser', async () => {
    // The same empty browser as above, yet the answer is true, so it cannot depend on one of those
    // interfaces.
    setPermissionSystem(new WebPermissionSystem(() => ({})));
    expect(await actionPermissionInstance.request(ctx(), 'photos', texts.tipPermissionGalleryContent)).toBe(true);
    expect(dialogs).toEqual([]);
  });
});

describe('the answer by kind and status', () => {
  // The columns after the name are the kind passed, the Android level, the status after the
  // request, the expected answer and the kind really requested. Limited counts as yes for photos
  // and videos only. At level 32 photos turn into storage, so the same limited status becomes a
  // no.
  it.each<[string, PermissionKind, number, PermissionStatus, boolean, PermissionKind]>([
    ['photos on Android 14, selected pictures only', 'photos', 34, 'limited', true, 'photos'],
    ['photos on Android 12L become storage, where limited is no', 'photos', 32, 'limited', false, 'storage'],
    ['photos when the level cannot be read become storage', 'photos', 0, 'granted', true, 'storage'],
    ['videos limited', 'videos', 34, 'limited', true, 'videos'],
    ['camera limited', 'camera', 34, 'limited', false, 'camera'],
    ['microphone restricted', 'microphone', 34, 'restricted', false, 'microphone'],
    ['location provisional', 'location', 34, 'provisional', false, 'location'],
    ['location granted', 'location', 34, 'granted', true, 'location'],
  ])('%s', async (_name, kind, sdk, after, answer, asked) => {
    const system = new ScriptedSystem('denied', after);
    setPermissionSystem(system);
    actionPermissionInstance.deviceInfo = () => Promise.resolve({ androidSDKVersion: sdk });
    expect(await actionPermissionInstance.request(ctx(), kind, '')).toBe(answer);
    expect(system.asked).toEqual([asked]);
    // Holds for the rows answering false too: limited, restricted and provisional are turned down
    // without the refusal dialog.
    expect(dialogs).toEqual([]);
  });

  it('a refusal of storage names its text form; OK opens the settings of that kind', async () => {
    const system = new ScriptedSystem('denied', 'permanentlyDenied');
    setPermissionSystem(system);
    actionPermissionInstance.deviceInfo = () => Promise.resolve({ androidSDKVersion: 30 });
    expect(await actionPermissionInstance.request(ctx(), 'photos', '')).toBe(false);
    // Storage appears under its raw text form, unlike the microphone and location refusals, which
    // use a translated name.
    expect(dialogs.map((d) => d.content)).toEqual([texts.dialogPermissionDenied('Permission.storage')]);
    // closeWith is empty, so the dialog is closed with OK and its action opens the settings for
    // storage, not for the photos originally asked for.
    expect(system.opened).toEqual(['storage']);
  });

  it('already limited photos: no explanation before the request', async () => {
    // Limited is already enough for photos, so the explanation is skipped although a text is
    // passed.
    const system = new ScriptedSystem('limited', 'limited');
    setPermissionSystem(system);
    expect(await actionPermissionInstance.request(ctx(), 'photos', texts.tipPermissionGalleryStory)).toBe(true);
    expect(dialogs).toEqual([]);
  });

  it('a failing system is a refusal, not a failure', async () => {
    const system = new ScriptedSystem('denied', 'granted');
    // The rejection must not reach the caller: the awaited result is false instead of an
    // exception.
    system.request = () => Promise.reject(new Error('plugin missing'));
    setPermissionSystem(system);
    expect(await actionPermissionInstance.request(ctx(), 'camera', '')).toBe(false);
  });
});

describe('the Android level', () => {
  // Level 0 covers both a missing value and a failed read. The two can be told apart only by the
  // error line, which the failed read alone writes.
  it.each<[string, () => Promise<{ androidSDKVersion?: number }>, number, boolean]>([
    ['read', () => Promise.resolve({ androidSDKVersion: 33 }), 33, false],
    ['a browser, which has none', () => Promise.resolve({}), 0, false],
    ['a failed read', () => Promise.reject(new Error('no device info')), 0, true],
  ])('%s', async (_name, read, level, errorLine) => {
    actionPermissionInstance.deviceInfo = read;
    expect(await actionPermissionInstance.getAndroidSdkInt()).toBe(level);
    expect(logLines.some((l) => l.startsWith('E: Error: no device info'))).toBe(errorLine);
  });
});
