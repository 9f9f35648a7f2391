// For component tests of widgets that need a screen: texts in English and a navigator whose pushes
// are recorded instead of shown.
import { act, render } from '@testing-library/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { TextScope } from '../l10n/generated/l10n';
import { Navigator, PageRoute } from '../platform/navigator';
import { renderHosts } from './hosts';

export function renderScreen(node: ReactNode): { pushed: string[]; rerender: (n: ReactNode) => void; unmount: () => void } {
  const pushed: string[] = [];
  renderHosts();
  let current = node;
  const listeners = new Set<() => void>();
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  // The page is built once; what it shows comes from here, so a rerender reaches the widget.
  const Slot = () => useSyncExternalStore(subscribe, () => current);
  const factory = (s: { name?: string }) => {
    if (s.name === 'test') return new PageRoute(() => <Slot />, s);
    pushed.push(s.name ?? '');
    return new PageRoute(() => null, s);
  };
  const r = render(
    <TextScope locale={{ languageCode: 'en' }}>
      <Navigator initialRoute="test" onGenerateRoute={factory} history={null} hardwareBack={null} />
    </TextScope>,
  );
  return {
    pushed,
    rerender: (n) => {
      current = n;
      act(() => {
        for (const l of listeners) l();
      });
    },
    unmount: r.unmount,
  };
}
