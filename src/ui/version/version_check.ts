// The update check (web language "zh" only): shows what the answer stored by the previous check
// says, then asks the server again and stores its answer for the next check.
import type { ScreenContext } from '../../platform/screen_context';
import { actionInstance, type VersionCheckOptions } from '../../util/action';
import { getWebLang } from '../../util/lang';
import { printError, stackOf } from '../../util/log';
import { dialogInstance } from '../../widget/dialog';

export async function showVersionInfo(context: ScreenContext, opts: VersionCheckOptions = {}): Promise<void> {
  const webLang = getWebLang();
  if (webLang !== 'zh') return;
  try {
    const build = await actionInstance.buildNumber();
    // Reading the build number is asynchronous and the screen may be gone by now; no dialog is
    // shown and no request is sent then.
    if (!context.mounted) return;
    const notice = actionInstance.storedVersionNotice(build, opts);
    switch (notice.kind) {
      case 'deprecated':
        void dialogInstance.showSampleDialog(context, {
          title: '警告',
          content: '当前版本已不再维护，为了更稳定的体验，请立即升级至最新版本！',
          okText: '好',
          cancelText: context.texts.actionCancel,
          dismissible: true,
          testId: 'version-deprecated-dialog',
          // Runs the check again with the deprecated case switched off, so the same stored answer
          // can now lead to the new-version dialog, without "忽略". The current run returns before
          // the request, so it is this second run that asks the server.
          actionOk: () => void showVersionInfo(context, { isCheckDeprecated: false, isIgnoreVersion: false }),
        });
        return;
      case 'newVersion':
        // The dialog is not awaited, so the request below goes out while it is still open. The
        // notice was computed beforehand and does not change with the new answer.
        showNewVersionDialog(context, notice, webLang);
        break;
      case 'noNewVersion':
        void dialogInstance.showSampleDialog(context, {
          content: '暂无新版本', okText: context.texts.actionOk, cancelText: '', testId: 'version-none-dialog',
        });
        break;
      case 'nothing':
        break;
    }
    await actionInstance.fetchVersionInfo(context, build);
  } catch (e) {
    printError(`加载版本信息错误:${String(e)}`, stackOf(e));
  }
}

/**
 * Chains two dialogs: OK here opens the download hint, and OK there opens the download page.
 * Cancelling stores notice.code as ignored, so a later check with default options stays silent
 * about that version.
 */
function showNewVersionDialog(
  context: ScreenContext, notice: { name: string; text: string; code: number; withIgnore: boolean }, webLang: string,
): void {
  void dialogInstance.showSampleDialog(context, {
    title: `新版本 ${notice.name}`,
    content: notice.text,
    okText: '立即更新',
    cancelText: notice.withIgnore ? '忽略' : '',
    dismissible: true,
    testId: 'version-new-dialog',
    actionCancel: () => actionInstance.ignoreVersion(notice.code),
    actionOk: () => {
      void dialogInstance.showSampleDialog(context, {
        content: '即将打开浏览器进行安装包下载，请下载完成后手动进行安装！',
        okText: '好的',
        cancelText: '',
        dismissible: false,
        testId: 'version-download-dialog',
        // This runs long after showVersionInfo has left its try block, so a failed launch needs
        // its own catch to be logged.
        actionOk: () => {
          actionInstance.launchURL(actionInstance.downloadPageUrl(webLang))
            .catch((e: unknown) => printError(`launchURL 失败 ${String(e)}`, stackOf(e)));
        },
      });
    },
  });
}

