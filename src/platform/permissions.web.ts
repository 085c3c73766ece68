// Permissions in the browser: the camera follows the browser's own permission state and prompt;
// files are picked through the browser, which needs no permission, so photos and storage are granted.
import type { AppPermission, PermissionSource, PermissionStatus } from './permissions';
import { logFailure } from './log';

function mediaDevices(): MediaDevices | undefined {
  // Absent outside a secure context and in old web views: no camera can be reached at all.
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return typeof devices?.getUserMedia === 'function' ? devices : undefined;
}

async function checkCamera(): Promise<PermissionStatus> {
  if (mediaDevices() === undefined) return 'denied';
  const permissions = navigator.permissions as Permissions | undefined;
  if (permissions === undefined) return 'prompt';
  try {
    return (await permissions.query({ name: 'camera' })).state;
  } catch (error) {
    // Some browsers know no "camera" permission name; asking is then the only way to find out.
    logFailure('相机权限查询失败', error);
    return 'prompt';
  }
}

const REFUSALS = new Set(['NotAllowedError', 'SecurityError']);

function errorName(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : '';
}

async function requestCamera(): Promise<PermissionStatus> {
  const devices = mediaDevices();
  if (devices === undefined) return 'denied';
  try {
    const stream = await devices.getUserMedia({ video: true });
    // Only the answer is wanted here; the camera page opens its own stream.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    logFailure('相机权限请求失败', error);
    if (REFUSALS.has(errorName(error))) return 'denied';
    // No camera, or one busy elsewhere: the permission itself may still be granted.
    return checkCamera();
  }
}

export const webPermissions: PermissionSource = {
  check: (permission: AppPermission) =>
    permission === 'camera' ? checkCamera() : Promise.resolve('granted'),
  request: (permission: AppPermission) =>
    permission === 'camera' ? requestCamera() : Promise.resolve('granted'),
  // A page cannot open the browser's site settings.
  openAppSettings: () => Promise.reject(new Error('The browser has no app settings page to open')),
};
