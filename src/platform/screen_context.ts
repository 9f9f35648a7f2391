// The "context" a screen hands to services: whether the screen is still shown, its navigator and
// its text accessor. Services test `mounted` before they touch the screen again (a toast, a push).
import { useEffect, useMemo, useState } from 'react';
import { useIn, type In as Texts, type TextContext } from '../l10n/generated/l10n';
import { useNavigator, useRouteInfo, type NavigatorApi, type PageRoute } from './navigator';

export interface ScreenContext extends TextContext {
  /** True while the screen that made this context is mounted. */
  readonly mounted: boolean;
  readonly navigator: NavigatorApi;
  /** The text accessor of the screen's locale (`In.of(context)` gives the same). */
  readonly texts: Texts;
  /** The route whose page made the context; absent outside a page. */
  readonly route?: PageRoute;
}

export function makeScreenContext(
  isMounted: () => boolean, navigator: NavigatorApi, texts: Texts, route?: PageRoute,
): ScreenContext {
  return {
    get mounted() {
      return isMounted();
    },
    navigator,
    texts,
    route,
  };
}

class MountFlag {
  value = false;

  set(value: boolean): void {
    this.value = value;
  }
}

/** A context for the calling component; `mounted` turns false when the component unmounts. */
export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const texts = useIn();
  const route = useRouteInfo()?.route;
  const [flag] = useState(() => new MountFlag());
  useEffect(() => {
    flag.set(true);
    return () => flag.set(false);
  }, [flag]);
  return useMemo(() => makeScreenContext(() => flag.value, navigator, texts, route),
    [flag, navigator, texts, route]);
}
