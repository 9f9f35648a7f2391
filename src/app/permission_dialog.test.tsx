/*
 * Runs the permission flow against a system that refuses for good and checks the dialog the user
 * then meets. The request goes from `actionPermissionInstance` through the installed
 * `permissionDialog` to the rendered hosts, and its promise stays open until a button is pressed.
 * Both the permission system and the dialog are installed globally, so they must be set before a
 * request is made.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../l10n/generated/l10n';
import type { NavigatorApi } from '../platform/navigator';
import { setPermissionSystem, type PermissionKind, type PermissionSystem } from '../platform/permissions';
import { makeScreenContext } from '../platform/screen_context';
import { actionPermissionInstance, setPermissionDialog } from '../util/permission';
import { openLayers, removeLayer } from '../widget/dialog_host';
import { renderHosts } from '../testing/hosts';
import { permissionDialog } from './permission_dialog';

let texts: In;
let opened: PermissionKind[];

beforeAll(async () => {
  texts = await In.load({ languageCode: 'en' });
});

beforeEach(() => {
  opened = [];
  // Status and request both answer "permanentlyDenied", so asking again cannot help and the flow
  // ends in the dialog.
  const blocked: PermissionSystem = {
    status: () => Promise.resolve('permanentlyDenied'),
    request: () => Promise.resolve('permanentlyDenied'),
    // The comma expression records the kind and then returns the promise the interface asks for.
    openAppSettings: (kind) => (opened.push(kind), Promise.resolve()),
  };
  setPermissionSystem(blocked);
  setPermissionDialog(permissionDialog);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setPermissionSystem(null);
  // Open layers are kept outside the test's own variables, so a dialog left by a failed test would
  // be found by the next one.
  for (const l of openLayers()) removeLayer(l.id);
  vi.restoreAllMocks();
});

describe('the refusal dialog', () => {
  it('names the permission, stays on a tap outside, and its button opens the settings; the answer is no', async () => {
    renderHosts();
    // The navigator is an empty object: a call to one of its methods would throw, so the dialog
    // has to come up without it.
    const context = makeScreenContext(() => true, {} as NavigatorApi, texts);
    let answer: boolean | undefined;
    // The answer is stored from `then` so that the test can see it is still undefined while the
    // dialog is open.
    const asking = actionPermissionInstance.request(context, 'microphone', '').then((a) => (answer = a));
    const dialog = await screen.findByTestId('sample-dialog');
    expect(dialog).toHaveTextContent(texts.dialogPermissionDenied(texts.permissionMicrophone));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('sample-dialog')).toBeInTheDocument();
    expect(answer).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: texts.goTo }));
    await act(() => asking);
    // Opening the settings does not count as consent, so the caller is told no even after this
    // button.
    expect(answer).toBe(false);
    expect(opened).toEqual(['microphone']);
    expect(screen.queryByTestId('sample-dialog')).toBeNull();
  });

  it('cancel closes it without the settings', async () => {
    renderHosts();
    const context = makeScreenContext(() => true, {} as NavigatorApi, texts);
    const asking = actionPermissionInstance.request(context, 'camera', '');
    await screen.findByTestId('sample-dialog');
    fireEvent.click(screen.getByRole('button', { name: texts.actionCancel }));
    expect(await asking).toBe(false);
    expect(opened).toEqual([]);
  });
});
