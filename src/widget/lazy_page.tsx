// A page whose module is fetched the first time its route is built, so the entry carries only the
// first screen. Until the module is there the route shows the loading state; once it has been
// loaded, later routes build the page at once.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useIn } from '../l10n/generated/l10n';
import { printError, stackOf } from '../util/log';
import { SliverLoading } from './slivers';
import { Tap } from './tap';
import { TextHint } from './text';

export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Fetches the module (once; again after a failure) and gives the page. */
  preload: () => Promise<ComponentType<P>>;
  /** The page once its module is loaded. */
  readonly loaded: ComponentType<P> | undefined;
}

const frame = { position: 'absolute', inset: 0, background: 'var(--page-bg)', overflow: 'hidden' } as const;

/** The page `name` of the module `load` imports. */
export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>, name: K,
): LazyPage<M[K] extends ComponentType<infer P> ? P : never> {
  type P = M[K] extends ComponentType<infer Q> ? Q : never;
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then((m) => {
      const page = m[name];
      if (typeof page !== 'function' && (typeof page !== 'object' || page === null)) {
        throw new TypeError(`the module has no page ${String(name)}`);
      }
      loaded = page as ComponentType<P>;
      return loaded;
    }).catch((e: unknown) => {
      // a module that could not be fetched (no network, a newer build) is tried again next time
      pending = undefined;
      throw e;
    });
    return pending;
  };

  function LazyRoute(props: P): ReactNode {
    const [page, setPage] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (page) return;
      let live = true;
      preload().then(
        (p) => {
          if (live) setPage(() => p);
        },
        (e: unknown) => {
          printError(`page ${String(name)} not loaded: ${String(e)}`, stackOf(e));
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [page, attempt]);
    if (page) return createElement(page as ComponentType<object>, props as object);
    if (failed) {
      return (
        <LoadFailed onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
        />
      );
    }
    return <div style={frame} data-testid="page-loading" aria-busy="true"><SliverLoading /></div>;
  }

  return Object.defineProperties(LazyRoute, {
    preload: { value: preload },
    loaded: { get: () => loaded },
    displayName: { value: `Lazy(${String(name)})` },
  }) as unknown as LazyPage<P>;
}

function LoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  const texts = useIn();
  return (
    <div style={{ ...frame, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="page-load-failed">
      <Tap onTap={onRetry} label={texts.toastGetDataFail}>
        <TextHint text={texts.toastGetDataFail} />
      </Tap>
    </div>
  );
}
