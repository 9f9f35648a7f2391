// Runtime permissions asked one way everywhere: the caller's explanation first, then the system's
// own request, and after a refusal a dialog that names the permission and offers the settings.
// The answer is a plain yes or no; a refusal is never a failure.
import { Device } from '@capacitor/device';
import { permissionSystem, type PermissionKind, type PermissionStatus } from '../platform/permissions';
import type { ScreenContext } from '../platform/screen_context';
import { printDebug, printError, stackOf } from './log';
import { permissionDialog } from './permission_dialog';

export type { PermissionKind, PermissionStatus } from '../platform/permissions';

/** The kinds callers ask for. */
export const Permission = {
  photos: 'photos',
  storage: 'storage',
  videos: 'videos',
  camera: 'camera',
  microphone: 'microphone',
  location: 'location',
} as const satisfies Record<PermissionKind, PermissionKind>;

/** The kind as log lines (and the refusal dialog, for kinds without a name of their own) write it. */
export function permissionText(kind: PermissionKind): string {
  return `Permission.${kind}`;
}

export { setPermissionDialog, type PermissionDialog, type PermissionDialogOptions } from './permission_dialog';

/** What the refusal dialog names the kind with. */
function description(context: ScreenContext, kind: PermissionKind): string {
  const t = context.texts;
  switch (kind) {
    case 'photos':
      return t.permissionPhoto;
    case 'camera':
      return t.permissionCamera;
    case 'microphone':
      return t.permissionMicrophone;
    case 'location':
      return t.permissionLocation;
    default:
      return permissionText(kind);
  }
}

interface DeviceInfoRead {
  readonly androidSDKVersion?: number;
}

export class ActionPermission {
  /** Reads the device information (a seam for tests). */
  deviceInfo: () => Promise<DeviceInfoRead> = () => Device.getInfo();

  /** The Android SDK level (32 is Android 12L, 33 Android 13); 0 when it cannot be read. */
  async getAndroidSdkInt(): Promise<number> {
    try {
      const sdk = (await this.deviceInfo()).androidSDKVersion;
      // A browser is no Android: no level, and no failure either.
      return typeof sdk === 'number' && Number.isFinite(sdk) ? sdk : 0;
    } catch (e) {
      printError(e, stackOf(e));
      return 0;
    }
  }

  /** True when the permission may be used; every refusal is false, and so is a failed system. */
  async request(context: ScreenContext, kind: PermissionKind, rationale: string): Promise<boolean> {
    try {
      return await this.ask(context, kind, rationale);
    } catch (e) {
      printError(`${permissionText(kind)} request failed ${String(e)}`, stackOf(e));
      return false;
    }
  }

  private async ask(context: ScreenContext, kind: PermissionKind, rationale: string): Promise<boolean> {
    const system = permissionSystem();
    let asked = kind;
    if (kind === 'photos') {
      const sdk = await this.getAndroidSdkInt();
      if (sdk <= 32) {
        printDebug(`current sdk int is : ${sdk}, request storage permission`);
        asked = 'storage';
      }
    }
    const form = permissionText(asked);
    printDebug(`${form} start request`);

    if (rationale !== '') {
      const now = await system.status(asked);
      if (now !== 'granted' && now !== 'limited') {
        if (!context.mounted) return false;
        const t = context.texts;
        const ok = await permissionDialog()(context, { content: rationale, okText: t.actionOk, cancelText: t.actionCancel });
        if (!ok) return false;
      }
    }

    const status: PermissionStatus = await system.request(asked);
    if (status === 'denied' || status === 'permanentlyDenied') {
      printDebug(`${form} ${status === 'denied' ? 'isDenied' : 'isPermanentlyDenied'}`);
      if (context.mounted) await this.showRefusal(context, asked);
      return false;
    }
    printDebug(`${form} isGranted ${String(status === 'granted')}`);
    printDebug(`${form} isLimited ${String(status === 'limited')}`);
    if (asked === 'photos' || asked === 'videos') return status === 'granted' || status === 'limited';
    return status === 'granted';
  }

  private async showRefusal(context: ScreenContext, kind: PermissionKind): Promise<void> {
    const t = context.texts;
    await permissionDialog()(context, {
      content: t.dialogPermissionDenied(description(context, kind)),
      okText: t.goTo,
      cancelText: t.actionCancel,
      onOk: () => {
        permissionSystem().openAppSettings(kind)
          .catch((e: unknown) => printError(`openAppSettings 失败 ${String(e)}`, stackOf(e)));
      },
    });
  }
}

export const actionPermissionInstance = new ActionPermission();
