// The app's one loading popup. The last handle shown is remembered and never cleared: whether its
// popup is still shown decides whether a new one may appear.
import { openPopup, type PopupHandle } from '@/core/ui/navigation';
import './dialogs.css';

export interface LoadingDialogOptions {
  /** Shown under the spinner when not empty, such as "请稍后...". */
  readonly message?: string;
  /** Whether back and an outside tap close it. Default true. */
  readonly dismissible?: boolean;
}

let loadingPopup: PopupHandle | undefined;

/** Shows the loading popup; undefined, and nothing shown, while the last one is still up. */
export function showLoadingDialog(options: LoadingDialogOptions = {}): PopupHandle | undefined {
  if (loadingPopup?.isShown === true) return undefined;
  const dismissible = options.dismissible ?? true;
  const { message } = options;
  loadingPopup = openPopup(
    () => (
      <div className="loading-dialog" role="status" aria-label={message || '加载中'}>
        <span className="loading-spinner" aria-hidden="true" />
        {message !== undefined && message !== '' && <p className="loading-message">{message}</p>}
      </div>
    ),
    {
      align: 'center',
      dismissOnOutsideTap: dismissible,
      blockBack: !dismissible,
      label: message || '加载中',
    },
  ).handle;
  return loadingPopup;
}

/** Closes the loading popup if one is up; resolves once it has left the screen. */
export function dismissLoadingDialog(): Promise<void> {
  return loadingPopup?.close() ?? Promise.resolve();
}
