// Round pictures of users: any user's avatar, and the signed-in user's photo of the launch and lock
// pages.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { httpInstance } from '../../http/http';
import { useNavigator } from '../../platform/navigator';
import { routeName, routePage } from '../../route_names';
import { preferencesInstance } from '../../util/preferences';
import { Tap } from '../tap';
import { assetUrl, ThumbnailView } from './image_view';
import { avatarCopyName, avatarDisplayUrl } from './thumbnail';

export const DEFAULT_USER_PHOTO = 'images/user_photo.png';
export const APP_LOGO = 'images/logo.png';

function circle(size: number): CSSProperties {
  // A layer of its own: the clip and the picture repaint apart from the page around them.
  return { width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none', isolation: 'isolate', contain: 'paint' };
}

export interface MyCircleAvatarProps {
  /** The photo address; empty: the default user photo. */
  photo: string;
  /** The diameter. */
  size: number;
  /** Below 1: nobody to open, and the avatar takes no taps. */
  userId: number;
  onTap?: () => void;
  /** Show the 100-px thumbnail instead of the picture itself. */
  thumbnail: boolean;
  /** What a screen reader says for the tappable avatar. */
  label?: string;
}

export function MyCircleAvatar(props: MyCircleAvatarProps): ReactNode {
  const { photo, size, userId, onTap, thumbnail } = props;
  const nav = useNavigator();
  const picture = photo === ''
    ? <img src={assetUrl(DEFAULT_USER_PHOTO)} alt="" width={size} height={size} style={{ display: 'block', objectFit: 'cover' }} />
    : (
      <ThumbnailView
        remote={httpInstance.turnFileUrl(avatarDisplayUrl(photo, thumbnail))} copyName={avatarCopyName(photo, thumbnail)}
        width={size} height={size}
      />
    );
  const round = <div style={circle(size)} data-testid="avatar" data-photo={photo === '' ? 'default' : 'remote'}>{picture}</div>;
  if (userId < 1) return round;
  const tap = () => {
    if (onTap) onTap();
    else void nav.pushNamed(routeName(routePage.userHome, userId));
  };
  return (
    <Tap onTap={tap} inline radius={size / 2} label={props.label ?? 'avatar'} testId="avatar-tap">
      {round}
    </Tap>
  );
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
      <ThumbnailView
        remote={httpInstance.turnFileUrl(avatarDisplayUrl(photo, true))} copyName={avatarCopyName(photo, true)} width={80} height={80}
      />
    </div>
  );
}
