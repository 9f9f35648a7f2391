// For component tests of the entry views: a phone-wide screen in English, a navigator that records
// what was pushed and lets the test close it with a result, and layouts of a fixed width.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TextScope } from '../l10n/generated/l10n';
import { Navigator, PageRoute, useNavigator, type NavigatorApi, type RouteSettings } from '../platform/navigator';
import { openLayers, removeLayer } from '../widget/dialog_host';
import { renderHosts } from './hosts';

/** Every element measures this wide (jsdom lays nothing out). */
export function fixLayoutWidth(width: number): void {
  class FixedObserver {
    constructor(private readonly cb: (entries: { contentRect: { width: number } }[]) => void) {}
    observe(): void {
      this.cb([{ contentRect: { width } }]);
    }
    disconnect(): void {}
    unobserve(): void {}
  }
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FixedObserver;
}

/** The screen's size as the views read it. */
export function setScreenWidth(width: number, height = 900): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

export interface EntryScreen {
  pushed: RouteSettings[];
  /** Closes the page pushed last with the result. */
  popWith(result: unknown): Promise<void>;
}

export function renderEntryScreen(node: ReactNode): EntryScreen {
  const pushed: RouteSettings[] = [];
  let nav: NavigatorApi | null = null;
  function Grab() {
    nav = useNavigator();
    return null;
  }
  // dialogs a test before left open
  for (const l of openLayers()) removeLayer(l.id);
  renderHosts();
  const factory = (s: RouteSettings) => {
    if (s.name === 'test') return new PageRoute(() => <><Grab />{node}</>, s);
    pushed.push(s);
    return new PageRoute(() => null, s);
  };
  render(
    <TextScope locale={{ languageCode: 'en' }}>
      <Navigator initialRoute="test" onGenerateRoute={factory} history={null} hardwareBack={null} />
    </TextScope>,
  );
  return {
    pushed,
    popWith: async (result) => {
      await act(async () => {
        nav?.pop(result);
        await new Promise((r) => setTimeout(r, 0));
      });
    },
  };
}

/** Holds a press long enough to count as a long press. */
export async function longPress(el: Element): Promise<void> {
  const { fireEvent } = await import('@testing-library/react');
  fireEvent.pointerDown(el, { button: 0, pointerType: 'touch', clientX: 1, clientY: 1 });
  await act(() => new Promise((r) => setTimeout(r, 560)));
  fireEvent.pointerUp(el, { pointerType: 'touch' });
}
