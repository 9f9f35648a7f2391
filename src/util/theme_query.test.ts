// The system's dark mode is asked of the browser once, and one listener tells every subscriber.
import { describe, expect, it, vi } from 'vitest';

describe('the system dark mode', () => {
  it('is one media query with one listener, however many renders and subscribers', async () => {
    // The module keeps its query and flag in module variables, so a fresh copy is needed for the
    // call counts to start at zero.
    vi.resetModules();
    const listeners: ((e: { matches: boolean }) => void)[] = [];
    const query = { matches: false, addEventListener: vi.fn((_t: string, l: (e: { matches: boolean }) => void) => listeners.push(l)) };
    const matchMedia = vi.fn(() => query);
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      const { isSystemDark, onSystemBrightnessChange } = await import('./theme');
      const heard: string[] = [];
      const offA = onSystemBrightnessChange(() => heard.push('a'));
      onSystemBrightnessChange(() => heard.push('b'));
      for (let i = 0; i < 50; i += 1) expect(isSystemDark()).toBe(false);
      expect(matchMedia).toHaveBeenCalledTimes(1);
      expect(listeners).toHaveLength(1);

      // The fake query's own matches stays false, so the new answer can only come from the event.
      listeners[0]({ matches: true });
      expect(isSystemDark()).toBe(true);
      expect(heard).toEqual(['a', 'b']);
      offA();
      listeners[0]({ matches: false });
      expect(isSystemDark()).toBe(false);
      // Only b hears the second switch, since a has unsubscribed.
      expect(heard).toEqual(['a', 'b', 'b']);
      expect(matchMedia).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so neither the stub nor the module copy holding the
      // fake query reaches later tests.
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});
