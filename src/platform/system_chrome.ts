// The system status and navigation bars. Inside a native wrap a status-bar plugin stands in
// through `setSystemChrome`; on the web the browser's bar colour follows <meta name="theme-color">.

/** A colour as 0xAARRGGBB. */
type Color = number;
type Brightness = 'light' | 'dark';

/** The style of the system status and navigation bars. */
export interface SystemUiOverlayStyle {
  readonly statusBarColor: Color;
  /** Brightness of the status bar; "dark" asks for dark icons on iOS-like systems. */
  readonly statusBarBrightness: Brightness;
  readonly statusBarIconBrightness: Brightness;
  /** The navigation bar; a style without these leaves it as the system has it. */
  readonly systemNavigationBarColor?: Color;
  readonly systemNavigationBarDividerColor?: Color;
  readonly systemNavigationBarIconBrightness?: Brightness;
}

export interface SystemChrome {
  /** The app draws behind the status and navigation bars. */
  setEdgeToEdge(): void;
  /** Applies the style; `barColor` is the CSS colour of the app bar in effect, which the web uses. */
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle, barColor?: string): void;
}

export const webSystemChrome: SystemChrome = {
  setEdgeToEdge: () => {},
  setSystemUIOverlayStyle: (_style, barColor) => {
    if (barColor === undefined || typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = barColor;
  },
};

let chrome: SystemChrome = webSystemChrome;

export function setSystemChrome(c: SystemChrome): void {
  chrome = c;
}

export function systemChrome(): SystemChrome {
  return chrome;
}
