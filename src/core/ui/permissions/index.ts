// The permission flows' public face: the camera, photo and storage requests and their banner.
export {
  CAMERA_PERMISSION_REASON,
  STORAGE_PERMISSION_REASON,
  PERMISSION_REFUSED_MESSAGE,
  ensureCameraPermission,
  ensureStoragePermission,
  requestCameraPermission,
  requestStoragePermission,
  openPermissionSettings,
  isPermissionGranted,
  storagePermission,
  type PermissionAction,
} from './permissionFlows';
export { showPermissionBanner } from './PermissionBanner';
