/*
 * Tests PageState both bound to a rendered page and entirely on its own. The counter state writes
 * its lifecycle calls to a shared log, and the page stores the state object in a shared map as it
 * renders. That lets a test call methods from outside React and keep the object past unmount. The
 * log has to be emptied before a mount whose entries are compared.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { TextScope } from '../l10n/generated/l10n';
import { Navigator, PageRoute } from './navigator';
import { PageState, usePageState } from './page_state';
import type { ScreenContext } from './screen_context';

const log: string[] = [];
const seen = new Map<'state', CounterState>();

class CounterState extends PageState<{ start: number }> {
  count = 0;
  label = '';

  override initState(): void {
    // Props can be read here because attach assigns them before it calls initState; a field
    // initializer would run too early.
    this.count = this.props.start;
    this.label = `started at ${this.props.start}`;
    log.push('init');
  }

  override dispose(): void {
    log.push('dispose');
  }

  increment(): void {
    this.setState(() => {
      this.count += 1;
    });
  }
}

function CounterPage({ start }: { start: number }): ReactNode {
  const state = usePageState(() => new CounterState(), { start });
  seen.set('state', state);
  return <p data-testid="counter">{`${state.label}: ${state.count}`}</p>;
}

function mount(page: () => ReactNode) {
  return render(
    <TextScope locale={{ languageCode: 'en' }}>
      <Navigator initialRoute="x" history={null} hardwareBack={null} onGenerateRoute={(s) => new PageRoute(page, s)} />
    </TextScope>,
  );
}

describe('page state binding', () => {
  it('runs initState before the first render, re-renders on setState and disposes once', () => {
    log.length = 0;
    const view = mount(() => <CounterPage start={5} />);
    expect(screen.getByTestId('counter')).toHaveTextContent('started at 5: 5');
    act(() => seen.get('state')!.increment());
    expect(screen.getByTestId('counter')).toHaveTextContent('started at 5: 6');
    expect(seen.get('state')!.context.mounted).toBe(true);
    expect(seen.get('state')!.context.texts.appName).not.toBe('');
    const state = seen.get('state')!;
    const context = state.context;
    view.unmount();
    expect(log).toEqual(['init', 'dispose']);
    expect(state.mounted).toBe(false);
    // This flag is separate from the state's own: the context reads the one cleared by the
    // useScreenContext cleanup, while state.mounted is cleared by detach.
    expect(context.mounted).toBe(false);
    state.increment(); // a late answer after the page left renders nothing and does not throw
    // The change callback runs even when unmounted, so the count goes 5, 6, 7; just the render is
    // skipped.
    expect(state.count).toBe(7);
  });

  it('a state class works without rendering', () => {
    const s = new CounterState();
    let renders = 0;
    // An empty object will do as the context because CounterState never reads it, and the callback
    // merely counts renders.
    s.attach({ start: 2 }, {} as ScreenContext, () => (renders += 1));
    s.increment();
    expect([s.count, renders]).toEqual([3, 1]);
    s.detach();
    s.detach();
    s.increment();
    expect(renders).toBe(1);
  });
});
