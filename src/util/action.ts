// Platform actions that show dialogs of their own: the user-agreement gate before the first page,
// and the update check of the app.
import { createElement, type ReactNode } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { getSetting } from '../data/setting_record';
import { postVersion } from '../api/app';
import { exitApp, nativeBridge } from '../platform/native_bridge';
import type { ScreenContext } from '../platform/screen_context';
import { dialogInstance } from '../widget/dialog';
import { useKitEnv } from '../widget/kit_env';
import { linkColor, textContextStyle } from '../widget/text_style';
import { deviceTypeInstance } from './device_type';
import { getWebLang } from './lang';
import { printDebug, printError, stackOf } from './log';
import { preferencesInstance } from './preferences';
import { getWebHost } from './utils';

/** What the version request answers (the fields read). */
interface VersionAnswer {
  isNewVersion?: unknown;
  type?: unknown;
  version?: { versionCode?: unknown; versionName?: unknown; text?: unknown };
}

export interface VersionCheckOptions {
  isCheckDeprecated?: boolean;
  isIgnoreVersion?: boolean;
  isShowNoNewVersion?: boolean;
}

type Runs = readonly [string, string, string, string, string];

/** The agreement text: five runs, the second and fourth are links that leave the dialog open. */
function AgreementText(props: { runs: Runs; onAgreement: () => void; onPrivacy: () => void }): ReactNode {
  const env = useKitEnv();
  const link = (text: string, onTap: () => void, testId: string) =>
    createElement('span', {
      role: 'link', tabIndex: 0, 'data-testid': testId, style: { color: linkColor, cursor: 'pointer' },
      onClick: onTap, onKeyDown: (e: { key: string }) => e.key === 'Enter' && onTap(),
    }, text);
  const [t1, t2, t3, t4, t5] = props.runs;
  return createElement('p', { style: { ...textContextStyle(env), margin: 0, textAlign: 'justify' }, 'data-testid': 'agreement-text' },
    t1, link(t2, props.onAgreement, 'agreement-link'), t3, link(t4, props.onPrivacy, 'privacy-link'), t5);
}

async function appBuildNumber(): Promise<number> {
  let text = config.appBuildNumber;
  if (Capacitor.isNativePlatform()) {
    text = (await App.getInfo()).build;
  }
  const n = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(n)) throw new TypeError(`build number is not an integer: ${text}`);
  return n;
}

export class Action {
  /** The installed app's build number (a seam for tests). */
  buildNumber: () => Promise<number> = appBuildNumber;

  /** Hands an address to the browser; only http, https and mailto links are opened. */
  launchURL(url: string): Promise<void> {
    let scheme = '';
    try {
      scheme = new URL(url).protocol;
    } catch {
      // not an address
    }
    if (!['http:', 'https:', 'mailto:'].includes(scheme)) return Promise.reject(new Error(`link not opened: ${url}`));
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }

  /**
   * Runs `callback` once the user agreement is accepted. A failed "isAgree" counts as accepted;
   * otherwise a dialog asks, and declining ends the app.
   */
  async showUserAgreement(context: ScreenContext, callback: () => void): Promise<void> {
    let agreed: boolean;
    try {
      const answer = await nativeBridge().invokeMethod('isAgree');
      if (typeof answer !== 'boolean') throw new TypeError(`isAgree answered ${typeof answer}`);
      agreed = answer;
    } catch (e) {
      printError(`isAgree 失败 \n${String(e)}`, stackOf(e));
      agreed = true;
    }
    if (agreed) {
      callback();
      return;
    }
    if (!context.mounted) return;
    const t = context.In;
    const zh = getWebLang().startsWith('zh');
    // The agreement pages live on the website itself; only download pages move to the spare site.
    const page = (name: string) => `${config.webHost}/${name}${zh ? '' : '_en'}.html`;
    const open = (url: string) => {
      this.launchURL(url).catch((e: unknown) => printError(`launchURL 失败 ${String(e)}`, stackOf(e)));
    };
    void dialogInstance.showSampleDialog(context, {
      title: t.dialogPolicyTitle,
      child: createElement(AgreementText, {
        runs: [t.dialogPolicyText1, t.dialogPolicyText2, t.dialogPolicyText3, t.dialogPolicyText4, t.dialogPolicyText5],
        onAgreement: () => open(page('user_agreement')),
        onPrivacy: () => open(page('user_privacy')),
      }),
      okText: t.agree,
      cancelText: t.reject,
      dismissible: false,
      testId: 'agreement-dialog',
      actionOk: () => {
        nativeBridge().invokeMethod('agreeAction').catch((e: unknown) => printError(`agreeAction 失败 \n${String(e)}`, stackOf(e)));
        callback();
      },
      actionCancel: () => {
        void exitApp();
      },
    });
  }

  /**
   * The update check (web language "zh" only): shows what the answer stored by the previous check
   * says, then asks the server again and stores its answer for the next check.
   */
  async showVersionInfo(context: ScreenContext, opts: VersionCheckOptions = {}): Promise<void> {
    const { isCheckDeprecated = true, isIgnoreVersion = true, isShowNoNewVersion = false } = opts;
    const webLang = getWebLang();
    if (webLang !== 'zh') return;
    const prefs = preferencesInstance;
    try {
      const build = await this.buildNumber();
      if (!context.mounted) return;
      const stored = prefs.getString('versionCodeNew', '');
      let last: VersionAnswer | null = null;
      if (stored !== '') {
        try {
          const v: unknown = JSON.parse(stored);
          if (v !== null && typeof v === 'object' && !Array.isArray(v)) last = v;
        } catch {
          // an unreadable stored answer counts as none
        }
      }
      if (last !== null) {
        const code = Number(last.version?.versionCode);
        if (last.isNewVersion === true) {
          if (code <= build) {
            printDebug(`升级新版本${build}成功`);
          } else if (last.type === 2 && isCheckDeprecated) {
            void dialogInstance.showSampleDialog(context, {
              title: '警告',
              content: '当前版本已不再维护，为了更稳定的体验，请立即升级至最新版本！',
              okText: '好',
              cancelText: context.In.actionCancel,
              dismissible: true,
              testId: 'version-deprecated-dialog',
              actionOk: () => void this.showVersionInfo(context, { isCheckDeprecated: false, isIgnoreVersion: false }),
            });
            return;
          } else if (code > build && (prefs.getInt('versionCodeIgnore', 0) !== code || !isIgnoreVersion)) {
            this.showNewVersionDialog(context, last, code, isIgnoreVersion, webLang);
          }
        } else if (last.isNewVersion === false && isShowNoNewVersion) {
          void dialogInstance.showSampleDialog(context, {
            content: '暂无新版本', okText: context.In.actionOk, cancelText: '', testId: 'version-none-dialog',
          });
        }
      }
      const answer = await postVersion(
        { platform: 1, code: String(build), isQueryTest: String(getSetting('versionBate', false)) },
        { context },
      );
      void prefs.setString('versionCodeNew', JSON.stringify(answer));
    } catch (e) {
      printError(`加载版本信息错误:${String(e)}`, stackOf(e));
    }
  }

  private showNewVersionDialog(context: ScreenContext, last: VersionAnswer, code: number, withIgnore: boolean, webLang: string): void {
    const name = typeof last.version?.versionName === 'string' ? last.version.versionName : '';
    const text = typeof last.version?.text === 'string' ? last.version.text : '';
    void dialogInstance.showSampleDialog(context, {
      title: `新版本 ${name}`,
      content: text,
      okText: '立即更新',
      cancelText: withIgnore ? '忽略' : '',
      dismissible: true,
      testId: 'version-new-dialog',
      actionCancel: () => void preferencesInstance.setInt('versionCodeIgnore', code),
      actionOk: () => {
        void dialogInstance.showSampleDialog(context, {
          content: '即将打开浏览器进行安装包下载，请下载完成后手动进行安装！',
          okText: '好的',
          cancelText: '',
          dismissible: false,
          testId: 'version-download-dialog',
          actionOk: () => {
            const url = `${getWebHost()}/download.html?test=${String(getSetting('versionBate', false))}` +
              `&platform=${deviceTypeInstance.getTypeDesc()}&lang=${webLang}`;
            this.launchURL(url).catch((e: unknown) => printError(`launchURL 失败 ${String(e)}`, stackOf(e)));
          },
        });
      },
    });
  }
}

export const actionInstance = new Action();
