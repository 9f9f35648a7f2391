// The system status and navigation bars. Inside a native wrap a status-bar plugin stands in
// through `setSystemChrome`; on the web the browser's bar colour follows <meta name="theme-color">.
import { cssColor, type SystemUiOverlayStyle, type ThemeData } from '../util/theme';

export interface SystemChrome {
  /** The app draws behind the status and navigation bars. */
  setEdgeToEdge(): void;
  /** Applies the style; `theme` is the theme in effect, whose bar colour the web uses. */
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle, theme?: ThemeData): void;
}

export const webSystemChrome: SystemChrome = {
  setEdgeToEdge: () => {},
  setSystemUIOverlayStyle: (_style, theme) => {
    if (!theme || typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = cssColor(theme.appBar.backgroundColor);
  },
};

let chrome: SystemChrome = webSystemChrome;

export function setSystemChrome(c: SystemChrome): void {
  chrome = c;
}

export function systemChrome(): SystemChrome {
  return chrome;
}
