// What the account and security page does: it reads the user record, changes the avatar and the
// gender, leads to the nickname, signature and bound-address pages, binds and unbinds outside
// accounts behind the password check, and signs out.
import { asPasswordCheckResult } from '../../data/page_results';
import type { ReactNode } from 'react';
import { getUserInfo, postExtraBind, postExtraUnbind, postUserPhoto, postUserSex, type UserInfo } from '../../api/account';
import { exitLogin } from '../../data/exit_login';
import { providerUserAvatar, providerUserId, providerUserNick, providerUserSign } from '../../data/providers';
import { httpInstance } from '../../http/http';
import { ossInstance } from '../../http/oss';
import { errorText, UnReportError } from '../../model/errors';
import { nativeBridge, WebNativeBridge } from '../../platform/native_bridge';
import { PageState } from '../../platform/page_state';
import { MyPageRoute, routePage } from '../../route_names';
import { actionInstance } from '../../util/action';
import { actionImageInstance } from '../../util/action_image';
import type { ImageChoose } from '../../util/image_choose';
import { printDebug, printError, printWarn, stackOf } from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance, showLoading, underLoading } from '../../widget/dialog';
import { outsideSignIn } from '../login/outside_sign_in';

export type ExtraKind = 'qq' | 'apple' | 'huawei';
export type ExtraMaps = Record<ExtraKind, Record<string, unknown>>;

/** One map per kind of outside account; a later item of a kind replaces an earlier one, other kinds are ignored. */
export function extraMaps(list: readonly unknown[]): ExtraMaps {
  const maps: ExtraMaps = { qq: {}, apple: {}, huawei: {} };
  for (const item of list) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const type = (item as Record<string, unknown>).type;
    if (type === 'qq' || type === 'apple' || type === 'huawei') maps[type] = item as Record<string, unknown>;
  }
  return maps;
}

const isEmpty = (m: Record<string, unknown>) => Object.keys(m).length === 0;

export interface ExtraRow {
  kind: ExtraKind;
  /** A text key, or the fixed "AppleId". */
  title: 'txQQ' | 'AppleId' | 'huaWeiAccount';
  /** What the row shows at its end. */
  value: { key: 'unbind' | 'bind' } | { text: string };
  bound: boolean;
}

/** The other-accounts card: QQ shows its nickname when bound, Apple and Huawei only "Bound". */
export function extraRows(maps: ExtraMaps): ExtraRow[] {
  const qq = maps.qq;
  const nick = typeof qq.nick === 'string' ? qq.nick : '';
  return [
    { kind: 'qq', title: 'txQQ', bound: !isEmpty(qq), value: isEmpty(qq) ? { key: 'unbind' } : { text: nick } },
    { kind: 'apple', title: 'AppleId', bound: !isEmpty(maps.apple), value: { key: isEmpty(maps.apple) ? 'unbind' : 'bind' } },
    { kind: 'huawei', title: 'huaWeiAccount', bound: !isEmpty(maps.huawei), value: { key: isEmpty(maps.huawei) ? 'unbind' : 'bind' } },
  ];
}

export type ExtraStep = 'toastUnbindApple' | 'bindAtOnce' | 'checkThenBind' | 'checkThenUnbind';

/**
 * What a tap on an outside-account row starts. An unbound Apple account cannot be bound here; a
 * bind where the app has no native side fails at once with its own toast, so no check is asked first.
 */
export function extraStep(kind: ExtraKind, bound: boolean, canBind: boolean): ExtraStep {
  if (bound) return 'checkThenUnbind';
  if (kind === 'apple') return 'toastUnbindApple';
  return canBind ? 'checkThenBind' : 'bindAtOnce';
}

/** The gender labels cover 0, 1 and 2; any other value reads as unknown. */
export function sexIndex(sex: unknown): number {
  return sex === 0 || sex === 1 || sex === 2 ? sex : 0;
}

/** The pages this page pushes without a route name; the component hands them in. */
export interface UserSubPages {
  nick: () => ReactNode;
  sign: () => ReactNode;
  account: (kind: 'email' | 'phone') => ReactNode;
}

export class SettingUserPageState extends PageState<{ pages: UserSubPages }> {
  /** The user record; null until it is read. */
  info: UserInfo | null = null;
  /** The first read failed: the page offers to read again instead of loading for good. */
  failed = false;
  sexArray: string[] = [];
  signOutEverywhere = false;
  canBindOutside: () => boolean = () => !(nativeBridge() instanceof WebNativeBridge);

  override initState(): void {
    requestAnimationFrame(() => {
      if (!this.mounted) return;
      const t = this.context.texts;
      this.sexArray = [t.unknown, t.male, t.female];
      void this.queryUserInfo();
    });
  }

  get sexLabel(): string {
    return this.sexArray[sexIndex(this.info?.sex)] ?? '';
  }

  get extras(): ExtraRow[] {
    return extraRows(extraMaps(this.info?.extraList ?? []));
  }

  async queryUserInfo(): Promise<void> {
    let info: UserInfo;
    try {
      info = await getUserInfo(providerUserId.get(), { context: this.context });
    } catch {
      // the request client has shown its text; a page without a record offers to read again
      if (this.info === null) this.setState(() => (this.failed = true));
      return;
    }
    this.setState(() => {
      this.info = info;
      this.failed = false;
    });
    const { phone, nick, photo, sign } = info;
    void preferencesInstance.set('userBindPhone', phone !== '');
    providerUserNick.set(nick);
    providerUserAvatar.set(photo);
    providerUserSign.set(sign);
    void preferencesInstance.set('userNick', nick);
    void preferencesInstance.set('userPhoto', photo);
    void preferencesInstance.set('userSign', sign);
  }

  retry(): void {
    this.setState(() => (this.failed = false));
    void this.queryUserInfo();
  }

  private push(page: () => ReactNode): Promise<unknown> {
    return this.context.navigator.push(new MyPageRoute(page));
  }

  openNick(): void {
    void this.push(this.props.pages.nick);
  }

  openSign(): void {
    void this.push(this.props.pages.sign);
  }

  async openAccount(kind: 'email' | 'phone'): Promise<void> {
    await this.push(() => this.props.pages.account(kind));
    if (this.mounted) await this.queryUserInfo();
  }

  open(route: string): void {
    void this.context.navigator.pushNamed(route);
  }

  copyUserId(): void {
    if (!this.info) return;
    void actionInstance.copy(String(this.info.id), this.context, this.context.texts.toastCopyUserId);
  }

  chooseSex(): void {
    const map = this.info;
    if (!map) return;
    dialogInstance.showItemDialog(this.context, this.sexArray, {
      title: this.context.texts.sexUpdate,
      action: (index) => void this.updateSex(map, index),
    });
  }

  async updateSex(map: UserInfo, index: number): Promise<void> {
    if (!(await underLoading(() => postUserSex(index, { context: this.context })))) return;
    this.setState(() => (this.info = { ...map, sex: index }));
  }

  /** Pick, crop, compress and upload a picture, then make it the avatar. */
  async updatePhoto(): Promise<void> {
    const t = this.context.texts;
    const fail = (text: string, e: unknown) => {
      const line = `${text}\n${errorText(e)}`;
      printError(line, stackOf(e));
      if (this.mounted) toastInstance.showToast(line);
    };
    let picked: ImageChoose[] = [];
    try {
      picked = await actionImageInstance.pickerImages(this.context, t.tipPermissionGalleryForAvatar, { maxNum: 1, systemPicker: false });
    } catch (e) {
      fail(t.pickImageFail, e);
    }
    if (picked.length === 0 || !this.mounted) return;
    let cropped: ImageChoose | null = null;
    try {
      cropped = await actionImageInstance.cropImage(this.context, picked[0]);
    } catch (e) {
      fail(t.cropImageFail, e);
    }
    if (!cropped || !this.mounted) return;
    let compressed: ImageChoose[] = [];
    try {
      compressed = await actionImageInstance.compressImages(this.context, [cropped], { customLevel: 1, customFormat: 'jpg' });
    } catch (e) {
      fail(t.compressImageFail, e);
    }
    if (compressed.length === 0 || !this.mounted) return;
    const folder = `${httpInstance.folders.photo}${preferencesInstance.getInt('userId', 0)}/`;
    const close = showLoading();
    let key = '';
    try {
      key = await ossInstance.uploadFileByImageChoose(this.context, compressed[0], folder);
    } catch (e) {
      fail(t.uploadImageFail, e);
    } finally {
      close();
    }
    if (key === '') return;
    printDebug('更换头像图片上传成功');
    let url: string;
    try {
      url = await postUserPhoto(key, { context: this.mounted ? this.context : undefined });
    } catch {
      return;
    }
    providerUserAvatar.set(url);
    void preferencesInstance.set('userPhoto', url);
  }

  /** A tap on an outside-account row, with the maps of the build that made it. */
  async tapExtra(row: ExtraRow): Promise<void> {
    const step = extraStep(row.kind, row.bound, this.canBindOutside());
    if (step === 'toastUnbindApple') return toastInstance.showToast(this.context.texts.toastUnbindApple);
    if (step !== 'bindAtOnce') {
      const passed = await this.context.navigator.pushNamed(routePage.passwordCheck.name);
      if (asPasswordCheckResult(passed) === undefined || !this.mounted) return;
    }
    if (step === 'checkThenUnbind') return this.unbind(row.kind);
    if (row.kind === 'qq') return this.bindQQAccount();
    if (row.kind === 'huawei') return this.bindHuaweiAccount();
  }

  async bindQQAccount(): Promise<void> {
    const t = this.context.texts;
    let result: Record<string, unknown>;
    try {
      result = await outsideSignIn.qqLogin();
    } catch (e) {
      if (e instanceof UnReportError || !this.mounted) return;
      toastInstance.showToast(`${t.toastLaunchQQFail} \n${errorText(e)}`);
      printError(`launchQQLogin fail ${errorText(e)}`, stackOf(e));
      return;
    }
    if (Object.keys(result).length === 0) {
      if (!this.mounted) return;
      toastInstance.showToast(t.toastGetDataFail);
      printError('launchQQLogin 获取数据失败');
      return;
    }
    await this.sendBind({ type: 'qq', data: { openId: result.openid ?? null, accessToken: result.access_token ?? null } }, showLoading());
  }

  async bindHuaweiAccount(): Promise<void> {
    const close = showLoading();
    let authCode: string;
    try {
      authCode = await outsideSignIn.huaweiAuth();
    } catch (e) {
      close();
      if (this.mounted) {
        toastInstance.showToast(this.context.texts.authFail);
        printWarn(`huaweiAuth fail ${errorText(e)}`, stackOf(e));
      }
      return;
    }
    await this.sendBind({ type: 'huawei', data: { authCode } }, close);
  }

  private async sendBind(body: Parameters<typeof postExtraBind>[0], close: () => void): Promise<void> {
    try {
      await postExtraBind(body, { context: this.mounted ? this.context : undefined });
    } catch {
      return;
    } finally {
      close();
    }
    if (!this.mounted) return;
    toastInstance.showToast(this.context.texts.toastBindSuccess);
    await this.queryUserInfo();
  }

  async unbind(kind: ExtraKind): Promise<void> {
    const t = this.context.texts;
    const content = { qq: t.dialogUnbindQQDesc, apple: t.dialogUnbindAppleIdDesc, huawei: t.dialogUnbindHuaweiDesc }[kind];
    const ok = await dialogInstance.showSampleDialog(this.context, { content, okText: t.actionOk, testId: 'account-unbind-dialog' });
    if (!ok) return;
    if (!(await underLoading(() => postExtraUnbind(kind, { context: this.context })))) return;
    if (!this.mounted) return;
    toastInstance.showToast(t.toastUnbindSuccess);
    await this.queryUserInfo();
  }

  setSignOutEverywhere(value: boolean): void {
    this.signOutEverywhere = value;
  }

  /** The sign-out dialog; its body is the component's, which shows the tick box. */
  async signOut(body: ReactNode): Promise<void> {
    const t = this.context.texts;
    const ok = await dialogInstance.showSampleDialog(this.context, { child: body, okText: t.loginExit, testId: 'account-sign-out-dialog' });
    if (ok) await exitLogin(this.context, { forceAll: this.signOutEverywhere });
  }
}
