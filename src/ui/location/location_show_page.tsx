// A stored place: no map tiles can be fetched here, so the page shows the place's name, city and
// coordinates, and a link that opens the point on a map site in a new tab (neither without
// coordinates).
import type { ReactNode } from 'react';
import { AppBarBackWidget, AppBarIconWidget } from '../../widget/app_bar';
import { useKitEnv } from '../../widget/kit_env';
import { coordinatesText, mapSiteUrl } from '../../feature/place/place_link';
import { TextContent, TextHint, TextTitle } from '../../widget/text';
import { linkColor, scaledSize } from '../../widget/text_style';

export interface LocationShowPageProps {
  /** None when the stored place has no usable coordinates. */
  readonly latLng: { readonly latitude: number; readonly longitude: number } | null;
  /** The stored place's name and city, when its opener has them. */
  readonly name?: string;
  readonly city?: string;
}

export function LocationShowPage({ target }: { target: LocationShowPageProps }): ReactNode {
  const env = useKitEnv();
  const at = target.latLng;
  const name = target.name ?? '';
  const city = target.city ?? '';
  const url = at ? mapSiteUrl(at.latitude, at.longitude) : null;
  return (
    <div style={{ height: '100%', background: env.pageBg, display: 'flex', flexDirection: 'column' }} data-testid="location-show-page">
      <div style={{ padding: '8px 0' }}>
        <AppBarBackWidget icon={<AppBarIconWidget icon="close" />} />
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: env.pageMargin }}>
        <div style={{ background: env.surface, borderRadius: env.desktop ? 10 : 6, padding: 2 * env.pageMargin, maxWidth: 480, width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {name !== '' && <TextTitle text={name} testId="place-name" />}
          {city !== '' && <TextContent text={city} testId="place-city" />}
          {at === null ? null : url === null
            ? <TextHint text={coordinatesText(at.latitude, at.longitude)} testId="place-coordinates" />
            : (
              <a href={url} target="_blank" rel="noopener noreferrer" data-testid="place-map-link" style={{ color: linkColor, fontSize: scaledSize(env, 16) }}>
                {coordinatesText(at.latitude, at.longitude)}
              </a>
            )}
        </div>
      </div>
    </div>
  );
}
