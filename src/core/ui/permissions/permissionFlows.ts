// The two ways into a feature that needs a permission: the camera, and the files (photos from
// Android 13 on, storage before). Each explains first, then asks the system with a banner up, and
// on a refusal offers the app's page in the system settings.
import { showAppDialog } from '@/core/ui/dialogs';
import type { PopupHandle } from '@/core/ui/navigation';
import { showPermissionBanner } from './PermissionBanner';
import { showToast } from '@/core/ui/toast';
import { getAndroidDeviceInfo } from '@/platform/device';
import {
  checkPermission,
  openAppSettings,
  requestPermission,
  type AppPermission,
  type PermissionStatus,
} from '@/platform/permissions';
import { logFailure } from '@/platform/log';

export const CAMERA_PERMISSION_REASON = '该功能需要使用您相机进行场景预览，需要授予相机权限后方能使用。';
export const STORAGE_PERMISSION_REASON = '该功能需要读取您的存储权限选择文件，需要授予存储权限后方能使用。';
export const PERMISSION_REFUSED_MESSAGE = '您已禁止了相应的权限，是否前往手机设置中进行授权？';
export const SETTINGS_UNAVAILABLE_MESSAGE = '无法打开设置，请前往手机设置中进行授权';

/** Android 13: photos replace the storage permission for picking pictures and files. */
const PHOTOS_MIN_SDK = 33;

export type PermissionAction = () => void | Promise<void>;

interface PermissionFlow {
  readonly reason: string;
  /** Decided again at each step. */
  readonly permission: () => Promise<AppPermission>;
}

const CAMERA_FLOW: PermissionFlow = {
  reason: CAMERA_PERMISSION_REASON,
  permission: () => Promise.resolve('camera'),
};

const STORAGE_FLOW: PermissionFlow = {
  reason: STORAGE_PERMISSION_REASON,
  permission: storagePermission,
};

/** Whether the permission's status is exactly "granted"; an unreadable status counts as not granted. */
export async function isPermissionGranted(permission: AppPermission): Promise<boolean> {
  try {
    return (await checkPermission(permission)) === 'granted';
  } catch (error) {
    logFailure('权限状态读取失败', error);
    return false;
  }
}

/** The permission the file features need on this device: photos from Android 13 on, else storage. */
export async function storagePermission(): Promise<AppPermission> {
  try {
    const { sdkInt } = await getAndroidDeviceInfo();
    return sdkInt !== undefined && sdkInt >= PHOTOS_MIN_SDK ? 'photos' : 'storage';
  } catch (error) {
    logFailure('设备信息读取失败', error);
    return 'storage';
  }
}

/** Runs `action` at once when the camera permission is granted; explains and asks otherwise. */
export function ensureCameraPermission(action: PermissionAction): Promise<void> {
  return ensurePermission(CAMERA_FLOW, action);
}

/** Runs `action` at once when the photos or storage permission is granted; explains and asks otherwise. */
export function ensureStoragePermission(action: PermissionAction): Promise<void> {
  return ensurePermission(STORAGE_FLOW, action);
}

/** The explanation dialog's "去授权": closes `explanation`, asks the system with the banner up. */
export function requestCameraPermission(action: PermissionAction, explanation?: PopupHandle): Promise<void> {
  return requestWithBanner(CAMERA_FLOW, action, explanation);
}

export function requestStoragePermission(action: PermissionAction, explanation?: PopupHandle): Promise<void> {
  return requestWithBanner(STORAGE_FLOW, action, explanation);
}

/** The refusal dialog's "确定": closes the banner and the dialog, then opens the app's settings page. */
export async function openPermissionSettings(banner?: PopupHandle, refusal?: PopupHandle): Promise<void> {
  void banner?.close();
  void refusal?.close();
  try {
    await openAppSettings();
  } catch (error) {
    logFailure('打开应用设置失败', error);
    showToast(SETTINGS_UNAVAILABLE_MESSAGE);
  }
}

async function ensurePermission(flow: PermissionFlow, action: PermissionAction): Promise<void> {
  if (await isPermissionGranted(await flow.permission())) {
    await runAction(action);
    return;
  }
  const explanation: PopupHandle = showAppDialog({
    content: flow.reason,
    confirmText: '去授权',
    onConfirm: () => requestWithBanner(flow, action, explanation),
  });
}

async function requestWithBanner(flow: PermissionFlow, action: PermissionAction, explanation?: PopupHandle) {
  void explanation?.close();
  const banner = showPermissionBanner(flow.reason);
  let status: PermissionStatus | undefined;
  try {
    status = await requestPermission(await flow.permission());
  } catch (error) {
    // A request that fails is a refusal: the action needs the permission.
    logFailure('权限请求失败', error);
  }
  if (status === 'granted') {
    void banner.close();
    await runAction(action);
    return;
  }
  const refusal: PopupHandle = showAppDialog({
    content: PERMISSION_REFUSED_MESSAGE,
    cancelText: '取消',
    confirmText: '确定',
    onConfirm: () => openPermissionSettings(banner, refusal),
  });
}

// The flows end in callbacks nobody awaits, so a failing action is logged here.
async function runAction(action: PermissionAction): Promise<void> {
  try {
    await action();
  } catch (error) {
    logFailure('权限操作执行失败', error);
  }
}
