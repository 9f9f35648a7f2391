// Every host, key and secret the app uses, read once from the build's environment (VITE_...).
// Defaults fit the local run against the bundled API server.

function setting(name: string, fallback: string): string {
  // Also readable outside Vite (plain Node), where import.meta.env is absent.
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

export const config = {
  /** Build environment: "dev", "test" or "pro". */
  httpEvn: setting('VITE_HTTP_EVN', 'dev'),
  /** The app's version name, sent as the "Version" header. */
  appVersion: setting('VITE_APP_VERSION', '0.1.0'),
  /** The app's build number (integer version code) on the web; the version check compares with it. */
  appBuildNumber: setting('VITE_APP_BUILD', '1'),

  /** API base of a dev build: plain HTTP, port 8080. */
  devApiHost: setting('VITE_DEV_API_HOST', 'http://127.0.0.1:8080'),
  /** API host of a test build; "https://" and ":8443" are added. */
  testApiHost: setting('VITE_TEST_API_HOST', '127.0.0.1'),
  /** API host of a release build; "https://" is added. */
  proApiHost: setting('VITE_PRO_API_HOST', '127.0.0.1'),

  /** File hosts and object-store upload endpoints. A value without a scheme gets "https://". */
  fileHost: setting('VITE_FILE_HOST', 'http://127.0.0.1:8080/file'),
  /** The spare file host; it is also the regional upload endpoint (the bucket itself). */
  spareFileHost: setting('VITE_SPARE_FILE_HOST', 'http://127.0.0.1:8080/oss'),
  /** Upload endpoint for the "global" node. */
  acceleratedUploadHost: setting('VITE_ACCELERATED_UPLOAD_HOST', 'http://127.0.0.1:8080/oss'),

  /**
   * PEM (X.509 SubjectPublicKeyInfo) of the key the "Auth" header is sealed with. The build
   * fills it from the local server's key pair unless VITE_RSA_PUBLIC_KEY is given.
   */
  rsaPublicKey: setting('VITE_RSA_PUBLIC_KEY', ''),
  /** Salt word of the password digest; must match the server's. */
  passwordSalt: setting('VITE_PASSWORD_SALT', 'nightly'),
  /** Password of accounts that never set one (outside sign-in). */
  defaultPassword: setting('VITE_DEFAULT_PASSWORD', '846250'),

  /** The website of the agreement, privacy and download pages and of entry links (no "/" at the end). */
  webHost: setting('VITE_WEB_HOST', 'http://127.0.0.1:8080'),
  /** The beta website: its entry links open in the app like the website's (no "/" at the end). */
  betaWebHost: setting('VITE_BETA_WEB_HOST', 'http://127.0.0.1:8080'),
  /** The spare website, used for download pages when the user turned it on (no "/" at the end). */
  spareWebHost: setting('VITE_SPARE_WEB_HOST', 'http://127.0.0.1:8080'),
  /** The update-log page of the website, opened outside the app. */
  updateLogUrl: setting('VITE_UPDATE_LOG_URL', `${setting('VITE_WEB_HOST', 'http://127.0.0.1:8080')}/update_log.html`),
} as const;

export { setting as readSetting };
