// The signed-in user's photo of the launch and lock pages, or the app logo. The splash shows it, so
// the picture views load only when there is a photo to show.
import { lazy, Suspense, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { httpInstance } from '../../http/http';
import { preferencesInstance } from '../../util/preferences';
import { assetUrl } from './asset_url';
import { avatarCopy, avatarDisplayUrl } from './thumbnail';

export const APP_LOGO = 'images/logo.png';

const ThumbnailView = lazy(() => import('./image_view').then((m) => ({ default: m.ThumbnailView })));

export function circle(size: number): CSSProperties {
  // A layer of its own: the clip and the picture repaint apart from the page around them.
  return { width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none', isolation: 'isolate', contain: 'paint' };
}

/** The signed-in user's photo (read again on every render), or the app logo; the photo fades in once. */
export function LogoPhoto(): ReactNode {
  const photo = preferencesInstance.getString('userPhoto', '');
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpacity(1));
    return () => cancelAnimationFrame(frame);
  }, []);
  if (photo === '') {
    return (
      <div style={circle(80)} data-testid="logo-photo" data-photo="logo">
        <img src={assetUrl(APP_LOGO)} alt="" width={80} height={80} style={{ display: 'block', objectFit: 'cover' }} />
      </div>
    );
  }
  return (
    <div
      style={{ ...circle(80), opacity, transition: 'opacity 200ms linear' }}
      data-testid="logo-photo" data-photo="user"
    >
      <Suspense fallback={null}>
        <ThumbnailView
          remote={httpInstance.turnFileUrl(avatarDisplayUrl(photo, true))} copyOf={avatarCopy(photo, true)} width={80} height={80}
        />
      </Suspense>
    </div>
  );
}
