// One list of places, as the picker and the search page both show it: name over address in a
// rounded box, a divider between neighbours.
import { Fragment, type ReactNode } from 'react';
import type { PlaceRecord } from '../../api/place';
import { useScreenSize } from '../../util/device_type';
import { cardRadius, useKitEnv } from '../../widget/kit_env';
import { buildDivider } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { TextContent, TextHint } from '../../widget/text';

export function PlaceList({ places, onTap }: { places: readonly PlaceRecord[]; onTap: (p: PlaceRecord) => void }): ReactNode {
  const env = useKitEnv();
  const screen = useScreenSize();
  const radius = cardRadius(env);
  return (
    <div data-testid="place-list" role="list">
      {places.map((p, i) => (
        <Fragment key={`${p.id ?? ''}-${i}`}>
          {i > 0 && buildDivider(screen)}
          <div role="listitem">
            <Tap onTap={() => onTap(p)} radius={radius} label={[p.name, p.details].filter((x) => x).join(', ')} testId="place-item"
              style={{ background: env.surface, borderRadius: radius }}>
              <div style={{ padding: `${env.pageMargin / 2}px ${env.pageMargin}px` }}>
                <TextContent text={p.name ?? ''} />
                <TextHint text={p.details ?? ''} />
              </div>
            </Tap>
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** The search glyph of the picker's action. */
