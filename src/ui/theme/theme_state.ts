// What the theme page does: dark mode on and off (applied by the root component on `EventTheme`)
// and the choice of a colour theme (applied at once through `providerTheme`).
import { EventTheme, eventBus } from '../../action/event_bus';
import { getSetting, saveSetting } from '../../data/settings';
import { PageState } from '../../platform/page_state';
import { currentTheme, isDark, providerTheme, type ThemeStyle } from '../../util/theme';
import { toastInstance } from '../../util/toast';

export interface ThemeDeps {
  /** True while the theme in force is dark (dark mode on, or the system's dark mode). */
  appDark(): boolean;
  afterFrame(run: () => void): void;
}

const defaultDeps: ThemeDeps = {
  appDark: () => isDark(currentTheme()),
  afterFrame: (run) => void requestAnimationFrame(run),
};

export class ThemePageState extends PageState {
  dark = getSetting('themeDark', false);
  themeKey = getSetting('themeKey', 'default');

  constructor(private readonly deps: ThemeDeps = defaultDeps) {
    super();
  }

  /** The dark-mode switch is on for the setting and also while the system's dark mode is in force. */
  get darkSwitchOn(): boolean {
    return this.dark || this.deps.appDark();
  }

  changeDark(on: boolean): void {
    if (!this.dark && this.deps.appDark()) {
      toastInstance.showToast(this.context.texts.toastThemeDark);
      this.setState();
      return;
    }
    this.setState(() => (this.dark = on));
    this.deps.afterFrame(() => {
      if (!this.mounted) return;
      saveSetting('themeDark', on);
      eventBus.fire(new EventTheme());
    });
  }

  chooseTheme(style: ThemeStyle): void {
    if (this.deps.appDark()) {
      toastInstance.showToast(this.context.texts.toastThemeDarkClose);
      return;
    }
    saveSetting('themeKey', style.key);
    saveSetting('themeDark', false);
    providerTheme.set(style.themeData);
    this.setState(() => (this.themeKey = style.key));
  }
}
