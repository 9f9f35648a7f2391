// The user-agreement step before the first page: a failed "isAgree" counts as accepted; otherwise
// a dialog that cannot be dismissed asks, and declining ends the app.
import { createElement, type ReactNode } from 'react';
import { config } from '../../config';
import { exitApp, nativeBridge } from '../../platform/native_bridge';
import type { ScreenContext } from '../../platform/screen_context';
// what `actionInstance.launchURL` calls: the app's other actions (sharing, places) stay out of the start
import { launchUrl } from '../../platform/url_launcher';
import { getWebLang } from '../../util/lang';
import { printError, stackOf } from '../../util/log';
import { dialogInstance } from '../../widget/dialog';
import { useKitEnv } from '../../widget/kit_env';
import { linkColor, textContextStyle } from '../../widget/text_style';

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

/**
 * Runs `callback` once the user agreement is accepted. A failed "isAgree" counts as accepted;
 * otherwise a dialog asks, and declining ends the app.
 */
export async function showUserAgreement(context: ScreenContext, callback: () => void): Promise<void> {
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
  const t = context.texts;
  const zh = getWebLang().startsWith('zh');
  // The agreement pages live on the website itself; only download pages move to the spare site.
  const page = (name: string) => `${config.webHost}/${name}${zh ? '' : '_en'}.html`;
  const open = (url: string) => {
    launchUrl(url).catch((e: unknown) => printError(`launchURL 失败 ${String(e)}`, stackOf(e)));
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
