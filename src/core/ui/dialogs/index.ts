// The dialogs' public face: the app dialog, the loading popup and their callbacks.
export { showAppDialog, type AppDialogOptions } from '@/core/ui/dialogs/AppDialog';
export {
  showLoadingDialog,
  dismissLoadingDialog,
  type LoadingDialogOptions,
} from '@/core/ui/dialogs/loadingDialog';
export type { DialogCallback } from '@/core/ui/dialogs/callbacks';
