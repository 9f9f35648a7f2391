// The app lock's device authentication, with the credential ids kept in the preferences.
import { readSetting } from '../config';
import { WebDeviceAuth, jsonCredentialStore, type DeviceAuth } from '../platform/device_auth';
import { preferencesInstance } from './preferences';

export const deviceAuthInstance: DeviceAuth = new WebDeviceAuth(
  jsonCredentialStore(
    () => preferencesInstance.getString('deviceLockCredentials', ''),
    (text) => void preferencesInstance.setString('deviceLockCredentials', text),
  ),
  () => readSetting('VITE_APP_NAME', 'Diary'),
);
