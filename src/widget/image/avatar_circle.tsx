// Round pictures of users: any user's avatar (and, from logo_photo.tsx, the signed-in user's photo
// of the launch and lock pages).
import type { ReactNode } from 'react';
import { httpInstance } from '../../http/http';
import { useNavigator } from '../../platform/navigator';
import { routeName, routePage } from '../../route_names';
import { Tap } from '../tap';
import { kitTexts } from '../kit_text';
import { assetUrl, ThumbnailView } from './image_view';
import { avatarCopy, avatarDisplayUrl } from './thumbnail';

import { circle } from './logo_photo';

export { APP_LOGO, LogoPhoto } from './logo_photo';
export const DEFAULT_USER_PHOTO = 'images/user_photo.png';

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
        remote={httpInstance.turnFileUrl(avatarDisplayUrl(photo, thumbnail))} copyOf={avatarCopy(photo, thumbnail)}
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
    <Tap onTap={tap} inline radius={size / 2} label={props.label || kitTexts().a11yUserPage} testId="avatar-tap">
      {round}
    </Tap>
  );
}
