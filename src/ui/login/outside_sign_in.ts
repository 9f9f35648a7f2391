// The outside sign-ins' calls to the app's native side. The page reaches them through this one
// object, so its tests can stand in for the native side.
import { nativeBridge } from '../../platform/native_bridge';
import { actionInstance } from '../../util/action';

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
  qqLogin: () => actionInstance.launchQQLogin(),
};
