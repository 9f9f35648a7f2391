// The outside sign-ins' calls to the app's native side. The page reaches them through this one
// object, so its tests can stand in for the native side.
import { nativeBridge } from '../../platform/native_bridge';
import { NativeBridgeError } from '../../platform/native_bridge';
import { ReportError, UnReportError } from '../../model/errors';

export interface OutsideSignIn {
  /** The Huawei authorization code; fails when the account service does not authorize. */
  huaweiAuth(): Promise<string>;
  /** The bytes of the Huawei badge's picture. */
  huaweiIcon(): Promise<Uint8Array>;
  /** The QQ sign-in map (`openid`, `access_token`); a cancel fails with an `UnReportError`. */
  qqLogin(): Promise<Record<string, unknown>>;
}

export const outsideSignIn: OutsideSignIn = {
  async huaweiAuth() {
    const code = await nativeBridge().invokeMethod('huaweiAuth');
    if (typeof code !== 'string') throw new TypeError(`huaweiAuth answered ${typeof code}`);
    return code;
  },
  async huaweiIcon() {
    const bytes = await nativeBridge().invokeMethod('huaweiGetIconRes');
    if (!Array.isArray(bytes) || !bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
      throw new TypeError('huaweiGetIconRes answered no bytes');
    }
    return Uint8Array.from(bytes as number[]);
  },
  async qqLogin() {
    let answer: unknown;
    try {
      answer = await nativeBridge().invokeMethod('loginByQQ');
    } catch (e) {
      if (e instanceof NativeBridgeError && e.code === 'cancel') throw new UnReportError('用户取消');
      throw e;
    }
    const map: unknown = typeof answer === 'string' ? JSON.parse(answer) : null;
    if (map === null || typeof map !== 'object' || Array.isArray(map)) throw new ReportError('launchQQLogin result fail');
    if ((map as { ret?: unknown }).ret !== 0) throw new ReportError('launchQQLogin result fail');
    return map as Record<string, unknown>;
  },
};
