// Every host, key and secret the app uses, read once from the build's environment (VITE_...).
// Defaults fit the local run against the bundled API server.

function setting(name: string, fallback: string): string {
  const env = import.meta.env as Record<string, string | undefined>;
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

export const config = {
  /** Build environment: "dev", "test" or "pro". */
  httpEvn: setting('VITE_HTTP_EVN', 'dev'),
} as const;

export { setting as readSetting };
