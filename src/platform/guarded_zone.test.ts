/*
 * Drives the guarded zone through real window events and compares the lines that reach the
 * console. Before each test the console is replaced by a recorder, an error kind is registered and
 * the zone is installed with the logger as its handler. The zone's handler and the UI hooks are
 * module state shared between tests, so both are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLog, logZoneError } from '../util/log';
import { installGuardedZone, registerErrorKinds, rootErrorOptions, runGuarded, setToolkitHooks } from './guarded_zone';

class FakeHttpError extends Error {}

let out: string[];
let uninstall: () => void;

beforeEach(() => {
  out = [];
  for (const m of ['log', 'warn', 'error'] as const) {
    // Only the text before the stack is kept, as traces differ between runs; the spy's own calls
    // still hold the full line.
    vi.spyOn(console, m).mockImplementation((l: string) => void out.push(l.split(' \nstack ')[0]));
  }
  registerErrorKinds({ isHttpError: (e) => e instanceof FakeHttpError });
  uninstall = installGuardedZone(logZoneError);
});
afterEach(() => {
  uninstall();
  // Without this, hooks left by the test that calls initLog would catch the failure that a later
  // test expects in the zone.
  setToolkitHooks(null);
  vi.restoreAllMocks();
});

/**
 * A plain Event is enough: the zone's listener only reads `reason` and calls preventDefault.
 */
function rejection(reason: unknown): Event {
  const e = new Event('unhandledrejection', { cancelable: true });
  Object.assign(e, { reason });
  return e;
}

const ZONE = (text: string) => ['W: ----- runZoned error start -----', `E: ${text}`, 'W: ----- runZoned error end -----'];

describe('guarded zone', () => {
  // The zone passes on the request-client failure like the others; it is the handler that
  // recognises the registered kind and prints nothing.
  it.each([
    ['an uncaught error', () => window.dispatchEvent(new ErrorEvent('error', { error: new RangeError('r'), cancelable: true })), ZONE('RangeError: r')],
    ['a rejected promise nobody handled', () => window.dispatchEvent(rejection('plain reason')), ZONE('plain reason')],
    ['a synchronous throw in the guarded body', () => runGuarded(() => { throw new Error('sync'); }), ZONE('Error: sync')],
    ['a request-client failure', () => window.dispatchEvent(rejection(new FakeHttpError('x'))), []],
  ])('%s', (_n, raise, lines) => {
    raise();
    expect(out).toEqual(lines);
  });

  it('the zone line carries the error\'s trace', () => {
    const spy = vi.mocked(console.error);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('t'), cancelable: true }));
    expect(String(spy.mock.calls[0][0])).toMatch(/^E: Error: t \nstack Error: t\n\s+at /);
  });

  it('UI failures reach the log\'s UI hook, framed by start and end lines', () => {
    initLog();
    const opts = rootErrorOptions();
    opts.onCaughtError?.(new Error('render'), { componentStack: '' });
    expect(out).toEqual(['W: ----- UI error start -----', 'E: Error: render', 'W: ----- UI error end -----']);
  });

  it('without the UI hook a UI failure goes to the zone', () => {
    rootErrorOptions().onRecoverableError?.(new Error('hydrate'), {});
    expect(out).toEqual(ZONE('Error: hydrate'));
  });

  it('a handler given by the root replaces the default one', () => {
    // The old listeners must go first: both sets would call the current handler, and `seen` would
    // be [5, 5].
    uninstall();
    const seen: unknown[] = [];
    uninstall = installGuardedZone((e) => seen.push(e));
    window.dispatchEvent(rejection(5));
    expect([seen, out]).toEqual([[5], []]);
  });
});
