// Stand-ins for the pages that later work replaces, one by one, as the builders of their route rows.
// Each shows its route and what it was given, plus the app name, and offers buttons that push the
// settings stand-in and the about page, and a back button, so the navigator can be driven in a
// browser.
import { type ReactNode } from 'react';
import { useIn } from '../l10n/generated/l10n';
import { useIsCurrentRoute, useNavigator, type RouteSettings } from '../platform/navigator';
import { routePage } from '../route_names';

/** Whatever the row gives; the page's key among it. */
type PlaceholderTarget = Readonly<Record<string, unknown>>;

function describeTarget(target: PlaceholderTarget): string {
  const { page: _page, ...given } = target;
  return Object.keys(given).length === 0 ? '' : JSON.stringify(given);
}

export function PlaceholderPage({ target, settings, children }: {
  target: PlaceholderTarget; settings?: RouteSettings; children?: ReactNode;
}): ReactNode {
  const page = typeof target.page === 'string' ? target.page : '';
  const texts = useIn();
  const nav = useNavigator();
  const current = useIsCurrentRoute();
  const given = describeTarget(target);
  return (
    <main
      data-testid="placeholder" data-page={page} data-current={current}
      style={{ padding: '24px 16px', paddingTop: 'calc(24px + env(safe-area-inset-top, 0px))', minHeight: '100%',
        boxSizing: 'border-box', background: 'var(--page-bg)', color: 'var(--color-on-background)' }}
    >
      <p style={{ margin: 0, color: 'var(--color-primary)', fontWeight: 600 }} data-testid="app-name">{texts.appName}</p>
      <h1 style={{ fontSize: '1.375rem', margin: '8px 0' }}>{page}</h1>
      <p style={{ margin: '4px 0', opacity: 0.7 }} data-testid="route-name">{settings?.name ?? ''}</p>
      {given && <pre style={{ whiteSpace: 'pre-wrap', fontSize: '0.8125rem' }} data-testid="route-args">{given}</pre>}
      {children}
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        {[routePage.setting, routePage.about].map((path) => (
          <button
            key={path.name} type="button" onClick={() => void nav.pushNamed(path.name)}
            style={{ padding: '8px 16px', border: 0, borderRadius: 6, background: 'var(--input-fill)',
              color: 'var(--color-primary)' }}
          >
            {path === routePage.setting ? texts.setting : texts.about}
          </button>
        ))}
        {nav.canPop() && (
          <button
            type="button" onClick={() => nav.pop()}
            style={{ padding: '8px 16px', border: 0, borderRadius: 6, background: 'var(--input-fill)',
              color: 'var(--color-on-background)' }}
          >
            {texts.actionCancel}
          </button>
        )}
      </div>
    </main>
  );
}
