// Runtime permissions: the camera, the photos (Android 13 and later) and the storage (earlier
// Android). On Android the camera goes through the Capacitor camera plugin; photos, storage and
// the app's page in the system settings come from the app's own "AppPermissions" plugin, which the
// Android build supplies. In the browser see ./permissions.web.
import { Camera } from '@capacitor/camera';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { webPermissions } from './permissions.web';

export type AppPermission = 'camera' | 'photos' | 'storage';

/** Capacitor's permission states; 'limited' is a partial grant of photos. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

export interface PermissionSource {
  check(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the system (shows its prompt when it may) and resolves with the answer. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

export type FilePermission = Exclude<AppPermission, 'camera'>;

export type FilePermissionStatus = Record<FilePermission, PermissionStatus>;

/** Native side: aliases "photos" (READ_MEDIA_IMAGES) and "storage" (READ/WRITE_EXTERNAL_STORAGE). */
export interface AppPermissionsPlugin {
  checkPermissions(): Promise<FilePermissionStatus>;
  requestPermissions(options: { permissions: FilePermission[] }): Promise<FilePermissionStatus>;
  /** Opens the app's details page in the system settings. */
  openAppSettings(): Promise<void>;
}

const AppPermissions = registerPlugin<AppPermissionsPlugin>('AppPermissions');

// A build without our plugin counts photos and storage as granted, as the browser does (the
// system's picker asks for nothing itself); its settings page then cannot be opened, and says so.
const appPermissionsAvailable = (): boolean => Capacitor.isPluginAvailable('AppPermissions');

const androidPermissions: PermissionSource = {
  async check(permission) {
    if (permission === 'camera') return (await Camera.checkPermissions()).camera;
    if (!appPermissionsAvailable()) return webPermissions.check(permission);
    return (await AppPermissions.checkPermissions())[permission];
  },
  async request(permission) {
    if (permission === 'camera') return (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
    if (!appPermissionsAvailable()) return webPermissions.request(permission);
    return (await AppPermissions.requestPermissions({ permissions: [permission] }))[permission];
  },
  openAppSettings: () =>
    appPermissionsAvailable()
      ? AppPermissions.openAppSettings()
      : Promise.reject(new Error('AppPermissions is not installed')),
};

const source = (): PermissionSource => (Capacitor.isNativePlatform() ? androidPermissions : webPermissions);

export function checkPermission(permission: AppPermission): Promise<PermissionStatus> {
  return source().check(permission);
}

export function requestPermission(permission: AppPermission): Promise<PermissionStatus> {
  return source().request(permission);
}

export function openAppSettings(): Promise<void> {
  return source().openAppSettings();
}
