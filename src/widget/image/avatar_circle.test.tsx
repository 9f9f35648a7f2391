/*
 * Renders the round avatar and the logo photo inside real text and navigation scopes, then checks
 * what a tap does, which picture is chosen and what is asked of the thumbnail store. The store's
 * `load` is spied on, and replaced where a remote photo is shown, so no picture is downloaded.
 * Preferences and kept picture addresses are shared between tests and therefore reset after each
 * one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TextScope } from '../../l10n/generated/l10n';
import { Navigator, PageRoute } from '../../platform/navigator';
import { preferencesInstance } from '../../util/preferences';
import { LogoPhoto, MyCircleAvatar } from './avatar_circle';
import { pictureUrls } from './picture_urls';
import { thumbnailStore } from './thumbnail_store';

/**
 * Every route except '/' renders its own name, so a test can read from the `pushed` element where
 * a tap led.
 */
function inApp(page: ReactNode) {
  return (
    <TextScope locale={{ languageCode: 'en' }}>
      <Navigator
        initialRoute="/"
        onGenerateRoute={(s) => new PageRoute(() => (s.name === '/' ? page : <p data-testid="pushed">{s.name}</p>), s)}
        history={null}
        hardwareBack={null}
      />
    </TextScope>
  );
}

beforeAll(async () => {
  await preferencesInstance.init();
});
// A picture address kept from one test could be shown in the next without a call to `load`, and a
// stored photo would spoil the signed-out case.
afterEach(async () => {
  vi.restoreAllMocks();
  pictureUrls.clear();
  await preferencesInstance.remove('userPhoto');
});

describe('round avatar', () => {
  it.each([
    [-1, true, 'nothing'],
    [0, true, 'nothing'],
    [0, false, 'nothing'],
    [5, true, 'callback'],
    [5, false, 'userHome/5'],
  ])('user id %i, tap callback %s: a tap gives %s', async (userId, withCallback, want) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const onTap = vi.fn();
    render(inApp(<MyCircleAvatar photo="" size={40} userId={userId} thumbnail onTap={withCallback ? onTap : undefined} />));
    // The click lands on the inner circle and bubbles up to the tap wrapper, which exists only for
    // user ids from 1.
    fireEvent.click(screen.getByTestId('avatar'));
    // Waiting one timer turn lets a push finish rendering, so the check that nothing was pushed is
    // not made too early.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(onTap).toHaveBeenCalledTimes(want === 'callback' ? 1 : 0);
    if (want === 'userHome/5') expect(screen.getByTestId('pushed')).toHaveTextContent('userHome/5');
    else expect(screen.queryByTestId('pushed')).toBeNull();
    expect(screen.queryByTestId('avatar-tap') !== null).toBe(userId >= 1);
  });

  it('an empty photo shows the default user photo without downloading anything', () => {
    // This spy only records and would still call the real `load`; the empty photo takes the
    // bundled image branch and never gets there.
    const load = vi.spyOn(thumbnailStore, 'load');
    render(inApp(<MyCircleAvatar photo="" size={40} userId={3} thumbnail />));
    expect(screen.getByTestId('avatar')).toHaveAttribute('data-photo', 'default');
    expect(screen.getByTestId('avatar').querySelector('img')?.getAttribute('src')).toMatch(/images\/user_photo\.png$/);
    expect(load).not.toHaveBeenCalled();
  });

  // The flag changes both the address and the name of the local copy: a `thumbnail-100-` prefix
  // for the thumbnail, or 40 hex digits plus the extension for the full picture.
  it.each([
    [true, 'https://f/u.png?x-oss-process=style/thumbnail-100', /^thumbnail-100-/],
    [false, 'https://f/u.png', /^[0-9a-f]{40}\.png$/],
  ])('thumbnail flag %s asks for %s', async (thumbnail, url, name) => {
    const load = vi.spyOn(thumbnailStore, 'load').mockResolvedValue('blob:x');
    render(inApp(<MyCircleAvatar photo="https://f/u.png" size={40} userId={0} thumbnail={thumbnail} />));
    // the copy's name is a digest, made asynchronously
    await waitFor(() => expect(load).toHaveBeenCalledWith(url, expect.stringMatching(name)));
  });

  // With user id 0 there is no tap wrapper, and the avatar's first child is the thumbnail view's
  // own box, whose `data-state` turns to failed when the load rejects.
  it('a failed download shows the error placeholder in the avatar\'s box', async () => {
    vi.spyOn(thumbnailStore, 'load').mockRejectedValue(new Error('404'));
    render(inApp(<MyCircleAvatar photo="https://f/u.png" size={40} userId={0} thumbnail />));
    await waitFor(() => expect(screen.getByTestId('avatar').firstElementChild).toHaveAttribute('data-state', 'failed'));
  });
});

describe('logo photo', () => {
  it('signed out: the app logo, without a fade', async () => {
    render(inApp(<LogoPhoto />));
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(r));
    });
    const logo = screen.getByTestId('logo-photo');
    expect(logo).toHaveAttribute('data-photo', 'logo');
    expect(logo.style.transition).toBe('');
    expect(logo.querySelector('img')?.getAttribute('src')).toMatch(/images\/logo\.png$/);
  });

  // The preference has to be stored before rendering. Opacity is read once before any animation
  // frame and once after, since the fade needs both values.
  it('a stored photo shows its 100-px thumbnail, fading in from 0 after the first frame', async () => {
    await preferencesInstance.setString('userPhoto', 'https://f/me.jpg');
    const load = vi.spyOn(thumbnailStore, 'load').mockResolvedValue('blob:x');
    render(inApp(<LogoPhoto />));
    const logo = screen.getByTestId('logo-photo');
    expect(logo.style.opacity).toBe('0');
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(logo.style.opacity).toBe('1');
    // the picture view loads with the first photo, and the copy's name is a digest
    await waitFor(() => expect(load).toHaveBeenCalled());
    expect(load).toHaveBeenCalledWith('https://f/me.jpg?x-oss-process=style/thumbnail-100', expect.stringMatching(/^thumbnail-100-/));
  });
});
