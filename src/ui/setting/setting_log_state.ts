// What the log page does: log recording on and off, and the upload of the log file into the
// object store's private log folder.
import { errorText } from '../../model/errors';
import { FileType, ossInstance } from '../../http/oss';
import { httpInstance } from '../../http/http';
import { localFs } from '../../platform/local_fs';
import { PageState } from '../../platform/page_state';
import type { ScreenContext } from '../../platform/screen_context';
import { isLogRecording, printDebug, printError, printWarn, refreshLogData, stackOf, writeToFile } from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { getFileNameByUrl } from '../../util/utils';
import { dialogInstance, showLoading } from '../../widget/dialog';

export const UPLOAD_WAIT_MS = 1000;

/** What the upload reaches outside the page; tests give their own. */
export interface LogDeps {
  logFilePath(): Promise<string>;
  /** Appends the lines still buffered to the file. */
  flush(): Promise<void>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
  /** Uploads into the log folder under the given name; completes with the object key. */
  upload(context: ScreenContext, bytes: Promise<Uint8Array>, name: string): Promise<string>;
  notExistDialog(context: ScreenContext): Promise<unknown>;
  confirmDialog(context: ScreenContext): Promise<boolean>;
  showLoading(): () => void;
  toast(text: string): void;
  wait(ms: number): Promise<void>;
  now(): number;
}

const defaultDeps = (): LogDeps => ({
  logFilePath: () => writeToFile.getLogFilePath(),
  flush: () => writeToFile.writeLogToFile(),
  exists: (path) => localFs().exists(path),
  read: (path) => localFs().readBytes(path),
  remove: (path) => localFs().deleteFile(path),
  upload: (context, bytes, name) => ossInstance.uploadFile(context, 'log', bytes, httpInstance.folders.log, FileType.log, { serverFileName: name }),
  notExistDialog: (context) => dialogInstance.showSampleDialog(context, { content: context.texts.dialogLogNotExist, cancelText: '' }),
  confirmDialog: (context) => dialogInstance.showSampleDialog(context, { content: context.texts.dialogLogUploadDesc }),
  showLoading: () => showLoading(),
  toast: (text) => toastInstance.showToast(text),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  now: () => Date.now(),
});

/** The object's name: the upload time in milliseconds, "_" and the file's own name. */
export function logObjectName(nowMs: number, path: string): string {
  return `${nowMs}_${getFileNameByUrl(path)}`;
}

export class SettingLogPageState extends PageState {
  /** The recording switch as the app runs now (not the stored preference). */
  recording = isLogRecording();
  private readonly deps: LogDeps;

  constructor(deps: Partial<LogDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  changeRecording(on: boolean): void {
    this.setState(() => (this.recording = on));
    void preferencesInstance.setBool('isOpenPrintLog', on);
    refreshLogData(on);
  }

  async upload(): Promise<void> {
    const d = this.deps;
    const t = this.context.texts;
    // Lines still buffered count as the log: written first, the file is there to be found.
    try {
      await d.flush();
    } catch (e) {
      printWarn(`flush log before upload failed ${errorText(e)}`, stackOf(e));
    }
    const path = await d.logFilePath();
    const exists = path !== '' && (await d.exists(path).catch(() => false));
    if (!this.mounted) return;
    if (!exists) {
      await d.notExistDialog(this.context);
      return;
    }
    if (!(await d.confirmDialog(this.context))) return;
    await d.wait(UPLOAD_WAIT_MS);
    if (!this.mounted) return;
    const close = d.showLoading();
    let failure: { error: unknown } | null = null;
    try {
      await d.flush();
      if (!this.mounted) {
        close();
        return;
      }
      const key = await d.upload(this.context, d.read(path), logObjectName(d.now(), path));
      printDebug(`upload log file: ${key}`);
    } catch (e) {
      failure = { error: e };
    }
    close();
    if (failure) {
      printError(`upload log file failed ${errorText(failure.error)}`, stackOf(failure.error));
      if (this.mounted) d.toast(`${t.toastLogUploadFail}\n${errorText(failure.error)}`);
      return;
    }
    // The upload went through: a file that stays behind is only logged.
    try {
      await d.remove(path);
    } catch (e) {
      printWarn(`delete log file after upload failed ${errorText(e)}`, stackOf(e));
    }
    this.changeRecording(false);
    if (this.mounted) d.toast(t.toastLogUploadSuccess);
  }
}
