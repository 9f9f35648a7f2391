// What the lock page does in its three roles: unlock the app (device authentication, the PIN or
// the login password), switch device authentication on, and set a new PIN entered twice.
import { postPasswordCheck } from '../../api/user';
import { exitLogin } from '../../data/exit_login';
import { providerSettingCustomNumPwd, providerSettingFingerprint, providerUserId, providerUserNick } from '../../data/providers';
import { getSetting, saveSetting } from '../../data/settings';
import { md5 } from '../../http/password_digest';
import { DeviceAuthError, type DeviceAuth } from '../../platform/device_auth';
import { blurFocus } from '../../platform/focus';
import { PageState } from '../../platform/page_state';
import type { ScreenContext } from '../../platform/screen_context';
import { ActionType, routePage } from '../../route_names';
import { deviceAuthInstance } from '../../util/device_lock';
import { printDebug, printError, stackOf } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { dialogInstance, showLoading } from '../../widget/dialog';
import { passwordProblem } from '../login/login_state';

export { ActionType };

export const PIN_LENGTH = 6;
/** The wait after a first PIN entry before the pad asks again. */
export const FIRST_PIN_CLEAR_MS = 300;
/** The wait after a rejected PIN before its digits are cleared. */
export const WRONG_PIN_CLEAR_MS = 600;

export enum LockMode {
  /** Only the logo, before the first frame. */
  none = 0,
  deviceAuth = 1,
  pinPad = 2,
  password = 3,
}

export enum PinStep {
  enter = 1,
  again = 2,
  wrong = 3,
  mismatch = 4,
}

export interface LockPageProps {
  readonly actionType: ActionType;
}

/** What the page reaches outside itself; tests give their own. */
export interface LockDeps {
  auth: DeviceAuth;
  checkPassword(digest: string, context: ScreenContext): Promise<void>;
  signOut(context: ScreenContext): Promise<void>;
  confirmSignOut(context: ScreenContext): Promise<boolean>;
  showLoading(): () => void;
  toast(text: string): void;
  later(ms: number, run: () => void): void;
  afterFirstFrame(run: () => void): void;
}

const defaultDeps = (): LockDeps => ({
  auth: deviceAuthInstance,
  checkPassword: (digest, context) => postPasswordCheck(digest, { context }),
  signOut: (context) => exitLogin(context),
  confirmSignOut: (context) => dialogInstance.showSampleDialog(context, {
    content: context.texts.loginExitTip, okText: context.texts.loginExit,
  }),
  showLoading: () => showLoading(),
  toast: (text) => toastInstance.showToast(text),
  later: (ms, run) => void setTimeout(run, ms),
  afterFirstFrame: (run) => void requestAnimationFrame(run),
});

export class LockPageState extends PageState<LockPageProps> {
  mode = LockMode.none;
  step = PinStep.enter;
  digits = '';
  passwordHidden = true;
  password = '';
  /** Grows by one each time the dots shake; the page restarts the shake on a change. */
  shakeRun = 0;
  /** The first entry while a new PIN is set. */
  private firstPin = '';
  /** The role, kept for the page's whole life. */
  private role!: ActionType;
  private readonly deps: LockDeps;

  constructor(deps: Partial<LockDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get actionType(): ActionType {
    return this.role;
  }

  override initState(): void {
    this.role = this.props.actionType;
    this.deps.afterFirstFrame(() => this.start());
  }

  /** After the first frame: the mode the role and the stored locks ask for. */
  start(): void {
    if (!this.mounted) return;
    if (this.role === ActionType.verify) {
      if (getSetting('fingerprint', false)) {
        this.setState(() => (this.mode = LockMode.deviceAuth));
        void this.authenticate();
      } else if (getSetting('customNumPwd', '') !== '') {
        this.setState(() => (this.mode = LockMode.pinPad));
      } else {
        this.setState(() => (this.mode = LockMode.password));
      }
    } else if (this.role === ActionType.settingLocal) {
      this.setState(() => (this.mode = LockMode.deviceAuth));
      void this.authenticate();
    } else {
      this.setState(() => (this.mode = LockMode.pinPad));
    }
  }

  /** Asks the device; also the retry link of mode 1. */
  async authenticate(): Promise<void> {
    if (!this.mounted) return;
    let answer: boolean;
    try {
      answer = await this.deps.auth.authenticate({
        reason: this.context.texts.authRequestTip,
        userId: providerUserId.get(),
        userName: providerUserNick.get() || `${providerUserId.get()}`,
        enrol: this.role === ActionType.settingLocal,
      });
    } catch (e) {
      printError(`身份验证错误 ${e instanceof DeviceAuthError ? e.message : String(e)}`, stackOf(e));
      if (!this.mounted) return;
      const pin = this.role === ActionType.verify && getSetting('customNumPwd', '') !== '';
      this.setState(() => (this.mode = pin ? LockMode.pinPad : LockMode.password));
      return;
    }
    printDebug(`auth ${answer}`);
    if (!this.mounted || !answer) return;
    this.success();
  }

  // --- the PIN pad ---

  tapDigit(digit: number): void {
    if (this.digits.length < PIN_LENGTH) {
      this.setState(() => (this.digits += String(digit)));
    }
    if (this.digits.length < PIN_LENGTH) return;
    if (this.role === ActionType.verify) {
      if (this.digits === getSetting('customNumPwd', '')) {
        printDebug('Number Pwd verify successfully');
        this.success();
      } else {
        this.setState(() => (this.step = PinStep.wrong));
        this.wrongPin();
      }
    } else if (this.role === ActionType.settingNumPwd) {
      if (this.step === PinStep.enter) {
        this.firstPin = this.digits;
        this.deps.later(FIRST_PIN_CLEAR_MS, () => {
          if (!this.mounted) return;
          this.setState(() => {
            this.digits = '';
            this.step = PinStep.again;
          });
        });
      } else if (this.step === PinStep.again || this.step === PinStep.mismatch) {
        if (this.digits === this.firstPin) {
          printDebug('Setting Number Pwd verify successfully');
          if (!this.store('customNumPwd', this.digits)) {
            this.context.navigator.pop();
            return;
          }
          this.success();
        } else {
          this.setState(() => (this.step = PinStep.mismatch));
          this.wrongPin();
        }
      }
    }
  }

  tapDelete(): void {
    if (this.digits === '') return;
    this.setState(() => (this.digits = this.digits.slice(0, -1)));
  }

  private wrongPin(): void {
    this.setState(() => (this.shakeRun += 1));
    this.deps.later(WRONG_PIN_CLEAR_MS, () => {
      if (!this.mounted) return;
      this.setState(() => (this.digits = ''));
    });
  }

  // --- the password form ---

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  async submitPassword(): Promise<void> {
    blurFocus();
    const t = this.context.texts;
    const problem = passwordProblem(this.password);
    if (problem !== null) {
      this.deps.toast(t[problem]);
      return;
    }
    const close = this.deps.showLoading();
    try {
      await this.deps.checkPassword(md5(this.password), this.context);
    } catch {
      // the request client has shown the failure; the typed text stays
      return;
    } finally {
      close();
    }
    if (!this.mounted) return;
    this.deps.toast(t.toastVerifySuccess);
    this.success();
  }

  // --- leaving ---

  /** The verify role's way out for a user who forgot both locks. */
  async signOut(): Promise<void> {
    if (this.role !== ActionType.verify) return;
    if (!(await this.deps.confirmSignOut(this.context))) return;
    await this.deps.signOut(this.context);
  }

  /** Stores one lock setting; when the record cannot keep it, says so and stays. */
  private store(key: string, value: boolean | string): boolean {
    if (saveSetting(key, value)) return true;
    this.deps.toast(this.context.texts.changeFail);
    return false;
  }

  private success(): void {
    if (!this.mounted) return;
    const nav = this.context.navigator;
    if (this.role === ActionType.verify) {
      void nav.pushReplacementNamed(routePage.home.name);
    } else if (this.role === ActionType.settingLocal) {
      if (!this.store('fingerprint', true)) {
        nav.pop();
        return;
      }
      providerSettingFingerprint.set(true);
      nav.pop();
    } else {
      providerSettingCustomNumPwd.set(getSetting('customNumPwd', ''));
      nav.pop();
    }
  }
}
