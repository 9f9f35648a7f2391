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
export function SearchGlyph({ size, color }: { size: number; color: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path fill={color} d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14" />
    </svg>
  );
}
