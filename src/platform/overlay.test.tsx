/*
 * Drives the toast and the loading overlay through their module-level functions and checks what a
 * mounted OverlayHost draws. The toast suite steps a fake clock around the timeout, while the
 * overlay suite counts openers and pairs the overlay with a real Navigator. Toast and overlay
 * state live in the module rather than in the host, so a test has to close what it opens or the
 * next one starts with it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastInstance } from '../util/toast';
import { Navigator, PageRoute } from './navigator';
import { isLoadingOverlayOpen, openLoadingOverlay, OverlayHost } from './overlay';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it('shows for 2 s; a newer toast replaces the shown one and gets its own 2 s', () => {
    render(<OverlayHost />);
    act(() => toastInstance.showToast('first'));
    expect(screen.getByRole('status')).toHaveTextContent('first');
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    // The first toast has 500 ms left here. Showing the second clears that timer, so the text
    // survives 1999 ms more and goes at exactly 2000.
    act(() => toastInstance.showToast('second'));
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByRole('status')).toHaveTextContent('second');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('loading overlay', () => {
  it('stays until every opener has closed it; closing twice is harmless', () => {
    render(<OverlayHost />);
    let closeA = () => {};
    let closeB = () => {};
    act(() => {
      closeA = openLoadingOverlay(<span>wait</span>);
      closeB = openLoadingOverlay(<span>saving</span>);
    });
    expect(screen.getByText('saving')).toBeInTheDocument();
    act(() => closeB());
    // The second call stops at the closer's own flag, so A's layer is untouched and the overlay
    // stays.
    act(() => closeB());
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    act(() => closeA());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(isLoadingOverlayOpen()).toBe(false);
  });

  it('the back button does nothing while it is open', () => {
    let nav: import('./navigator').NavigatorApi | null = null;
    render(
      <Navigator
        initialRoute="a" history={null} hardwareBack={null}
        onGenerateRoute={(s) => new PageRoute(() => <p>{s.name}</p>, s)}
        navigatorRef={(n) => {
          nav = n;
        }}
      />,
    );
    act(() => void nav!.pushNamed('b'));
    // No OverlayHost is rendered: opening the overlay registers the back handler itself, so the
    // guard does not depend on anything being drawn.
    const close = openLoadingOverlay(<span>wait</span>);
    expect(nav!.maybePop()).toBe(true);
    expect(nav!.routes()).toHaveLength(2);
    close();
    act(() => void nav!.maybePop());
    expect(nav!.routes()).toHaveLength(1);
  });
});
