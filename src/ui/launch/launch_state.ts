// The launch page's state: the start-up order of the core services, the remote configuration, the
// start gate (no earlier than 1800 ms, at the latest 4 s after the services are up) and the choice
// of the first page.
import { EventTheme, eventBus } from '../../action/event_bus';
import { getRemoteConfig, remoteConfigUrl } from '../../api/app';
import { providerSettingCustomNumPwd, providerSettingFingerprint } from '../../data/providers';
import { initSettings } from '../../data/settings';
import { httpInstance } from '../../http/http';
import { blurFocus } from '../../platform/focus';
import { PageState } from '../../platform/page_state';
import { registerAppWorker } from '../../platform/service_worker';
import type { ScreenContext } from '../../platform/screen_context';
import { holder } from '../../platform/state';
import { ActionType, LockPageArguments, routePage } from '../../route_names';
import { initCacheDir } from '../../util/cache';
import { printDebug, printError, refreshLogData, stackOf } from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { showUserAgreement } from './user_agreement';

export const MIN_SPLASH_MS = 1800;

/** True once a launch page shows its splash: what may load next waits for it, not the start. */
export const splashShown = holder(false);
export const CONFIG_FALLBACK_MS = 4000;
export const FADE_MS = 500;

/** The services the start-up brings up, in their order (a seam for tests). */
export interface LaunchServices {
  initPreferences: () => Promise<void>;
  /** What the launch goes on with when the device's stores cannot be read. */
  initPreferencesInMemory: () => void;
  initCacheDir: () => Promise<void>;
  initHttp: () => Promise<void>;
  loadServerNode: () => void;
  initSettings: () => Promise<void>;
  refreshLogData: () => void;
  showUserAgreement: (context: ScreenContext, onAgreed: () => void) => Promise<void>;
  /** Runs once the start gate has opened and the first screen is on its way. */
  afterFirstScreen: () => void;
}

/** What opened the start gate: the remote configuration read, or its fallback timer. */
export type GateTrigger = 'config' | 'timer';

/** Registers the service worker when the main thread is next idle (at the latest 2 s on). */
function registerWorkerWhenIdle(): void {
  const run = () => {
    registerAppWorker(remoteConfigUrl()).catch((e: unknown) => printDebug(`service worker not registered: ${String(e)}`));
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 1000);
}

export const defaultLaunchServices: LaunchServices = {
  initPreferences: () => preferencesInstance.init(),
  initPreferencesInMemory: () => preferencesInstance.initInMemory(),
  initCacheDir: () => initCacheDir(),
  initHttp: () => httpInstance.initHttp(),
  loadServerNode: () => httpInstance.loadServerNode(),
  initSettings: () => initSettings(),
  refreshLogData: () => refreshLogData(),
  showUserAgreement: (context, onAgreed) => showUserAgreement(context, onAgreed),
  afterFirstScreen: registerWorkerWhenIdle,
};

/**
 * Whether a host from the remote configuration may become an API host: an https address without
 * credentials, query or fragment, or a bare host name (with a port). Anything else is ignored.
 */
export function isAcceptableHost(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  if (/^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*(?::\d{1,5})?$/.test(value)) return true;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.username === '' && url.password === '' && url.search === '' && url.hash === ''
      && value.startsWith('https://');
  } catch {
    return false;
  }
}

/** The day count: whole days since registration plus one, and " Day"; empty when unknown. */
export function dayText(registerTime: number, nowSeconds: number): string {
  if (registerTime === -1) return '';
  // a registration time ahead of the device clock still counts as the first day
  return `${Math.max(1, Math.floor((nowSeconds - registerTime) / 86400) + 1)} Day`;
}

/** A colour between transparent (0x00000000) and `end`, each channel apart, at t in 0..1. */
export function lerpColor(end: number, t: number): number {
  const k = Math.min(Math.max(t, 0), 1);
  const ch = (shift: number) => Math.round(((end >>> shift) & 0xff) * k);
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The slogan's end colour. */
export function fadeEndColor(dark: boolean): number {
  return dark ? 0xFFEEEEEE : 0xFF333333;
}

/** The day count's colour: the fade colour once it reaches 0xFF888888 as a 32-bit value, else that grey. */
export function dayColor(fade: number): number {
  return fade >>> 0 >= 0xFF888888 ? fade >>> 0 : 0xFF888888;
}

export class LaunchPageState extends PageState<Record<string, never>> {
  shown = false;
  started = false;
  /** What opened the gate; null while it is closed. */
  openedBy: GateTrigger | null = null;
  readonly creationTime = Date.now();
  /** Progress of the slogan's fade, 0..1; null until the fade has started. */
  fade: number | null = null;

  private readonly services: LaunchServices;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private frame: number | null = null;
  private fadeFrame: number | null = null;

  constructor(services: Partial<LaunchServices> = {}) {
    super();
    this.services = { ...defaultLaunchServices, ...services };
  }

  override initState(): void {
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      void this.startUp();
    });
  }

  override dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.fadeFrame !== null) cancelAnimationFrame(this.fadeFrame);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  /** Brings the services up in order, then shows the splash and starts the two roads to the gate. */
  async startUp(): Promise<void> {
    const s = this.services;
    try {
      await s.initPreferences();
    } catch (e) {
      // The browser refuses site storage: this run keeps its preferences in memory.
      printError(`init preferences error ${String(e)}`, stackOf(e));
      s.initPreferencesInMemory();
    }
    if (!this.mounted) return;
    blurFocus();
    // A folder or a client that cannot be set up is logged; the launch goes on without it.
    try {
      await s.initCacheDir();
    } catch (e) {
      printError(`init cacheFileDir error ${String(e)}`, stackOf(e));
    }
    try {
      await s.initHttp();
    } catch (e) {
      printError(`initHttp error ${String(e)}`, stackOf(e));
    }
    if (!this.mounted) return;
    try {
      s.loadServerNode();
    } catch (e) {
      printError(`loadServerNode error ${String(e)}`, stackOf(e));
    }
    void s.initSettings().catch((e: unknown) => printError(`initSettings error ${String(e)}`, stackOf(e)));
    s.refreshLogData();
    this.executeTextAnimation();
    this.setState(() => {
      this.shown = true;
    });
    splashShown.set(true);
    void this.loadConfig();
    this.later(CONFIG_FALLBACK_MS, () => this.startHomePage('timer'));
    eventBus.fire(new EventTheme());
  }

  /** Stores the API hosts of the remote configuration for the next start, then tries the gate. */
  async loadConfig(): Promise<void> {
    let hosts;
    try {
      hosts = (await getRemoteConfig()).host;
    } catch (e) {
      printDebug(`config.json not read: ${String(e)}`);
      return;
    }
    if (isAcceptableHost(hosts.testIp)) await preferencesInstance.setString('hostTest', hosts.testIp);
    if (isAcceptableHost(hosts.proIp)) await preferencesInstance.setString('hostPro', hosts.proIp);
    this.startHomePage('config');
  }

  /** The start gate: once, and no earlier than 1800 ms after the page was made. */
  startHomePage(trigger: GateTrigger): void {
    if (this.started || !this.mounted) return;
    const elapsed = Date.now() - this.creationTime;
    if (elapsed >= MIN_SPLASH_MS) {
      this.setState(() => {
        this.started = true;
        this.openedBy = trigger;
      });
      printDebug(`启动时间:${elapsed}`);
      void this.services.showUserAgreement(this.context, () => this.onAgreed());
      this.services.afterFirstScreen();
    } else {
      this.later(MIN_SPLASH_MS - elapsed, () => this.startHomePage(trigger));
    }
  }

  /** The first page: the guide once, then the lock when one is set, else home. */
  onAgreed(): void {
    const nav = this.context.navigator;
    if (preferencesInstance.getBool('isSecondEnter', true)) {
      void preferencesInstance.setBool('isSecondEnter', false);
      void nav.pushReplacementNamed(routePage.guide.name);
    } else if (providerSettingFingerprint.get() || providerSettingCustomNumPwd.get() !== '') {
      void nav.pushReplacementNamed(routePage.lock.name, new LockPageArguments(ActionType.verify));
    } else {
      void nav.pushReplacementNamed(routePage.home.name);
    }
  }

  executeTextAnimation(): void {
    const start = performance.now();
    this.fade = 0;
    const tick = () => {
      const t = Math.min((performance.now() - start) / FADE_MS, 1);
      this.setState(() => {
        this.fade = t;
      });
      this.fadeFrame = t < 1 && this.mounted ? requestAnimationFrame(tick) : null;
    };
    this.fadeFrame = requestAnimationFrame(tick);
  }

  /** The slogan's colour now (transparent before the fade). */
  textColor(dark: boolean): number {
    return lerpColor(fadeEndColor(dark), this.fade ?? 0);
  }

  getDay(): string {
    return dayText(preferencesInstance.getInt('userRegisterTime', -1), Math.floor(Date.now() / 1000));
  }
}
