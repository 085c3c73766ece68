// The dialogs' public face: the app dialog, the loading popup and their callbacks.
export { showAppDialog, type AppDialogOptions } from './AppDialog';
export { showLoadingDialog, dismissLoadingDialog, type LoadingDialogOptions } from './loadingDialog';
export type { DialogCallback } from './callbacks';
