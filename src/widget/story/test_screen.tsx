// For component tests of widgets that need a screen: texts in English and a navigator whose pushes
// are recorded instead of shown.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TextScope } from '../../l10n/generated/l10n';
import { Navigator, PageRoute } from '../../platform/navigator';
import { renderHosts } from '../test_hosts';

export function renderScreen(node: ReactNode): { pushed: string[]; rerender: (n: ReactNode) => void; unmount: () => void } {
  const pushed: string[] = [];
  renderHosts();
  let current = node;
  const factory = (s: { name?: string }) => {
    if (s.name === 'test') return new PageRoute(() => current, s);
    pushed.push(s.name ?? '');
    return new PageRoute(() => null, s);
  };
  const tree = () => (
    <TextScope locale={{ languageCode: 'en' }}>
      <Navigator initialRoute="test" onGenerateRoute={factory} history={null} hardwareBack={null} />
    </TextScope>
  );
  const r = render(tree());
  return {
    pushed,
    rerender: (n) => {
      current = n;
      r.rerender(tree());
    },
    unmount: r.unmount,
  };
}
