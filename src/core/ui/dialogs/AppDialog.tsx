// The one builder of the app's modal dialogs: picture, title, content, a custom view and up to two
// buttons, shown as a popup over the current page.
import { useSyncExternalStore, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { h, w } from '@/core/ui/design';
import { openPopup, type PopupAlign, type PopupHandle } from '@/core/ui/navigation';
import { runDetached, type DialogCallback } from './callbacks';
import { confirmLabel, isCountdownRunning, startCountdown, type Countdown } from './countdown';
import './dialogs.css';

export interface AppDialogOptions {
  readonly title?: string;
  readonly content?: string;
  /** Address of an image shown above the title. */
  readonly picture?: string;
  /** Design units; 50 by 50 unless given. */
  readonly pictureWidth?: number;
  readonly pictureHeight?: number;
  /** Placed after the content. */
  readonly customView?: ReactNode;
  readonly cancelText?: string;
  readonly confirmText?: string;
  readonly onCancel?: DialogCallback;
  readonly onConfirm?: DialogCallback;
  /** Whether a confirm tap also closes the dialog. Default true. */
  readonly autoDismiss?: boolean;
  /** CSS colour of the box. Default white. */
  readonly backgroundColor?: string;
  /** Distance of the box from the screen edges, in design units. Default 30. */
  readonly margin?: number;
  /** Seconds during which the confirm button is locked. Default 0. */
  readonly countdown?: number;
  /** Default true. */
  readonly dismissOnBack?: boolean;
  /** Default true. */
  readonly dismissOnOutsideTap?: boolean;
  /** Default 'center'. */
  readonly position?: PopupAlign;
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** Shows the dialog; the handle closes it from outside and tells whether it is still shown. */
export function showAppDialog(options: AppDialogOptions = {}): PopupHandle {
  const countdown = startCountdown(options.countdown ?? 0);
  return openPopup((close) => <AppDialog options={options} countdown={countdown} close={() => close()} />, {
    align: options.position ?? 'center',
    blockBack: !(options.dismissOnBack ?? true),
    dismissOnOutsideTap: options.dismissOnOutsideTap ?? true,
    // Named by its title heading; without one, by its text.
    label: present(options.title) ? undefined : options.content,
  }).handle;
}

interface AppDialogProps {
  readonly options: AppDialogOptions;
  readonly countdown: Countdown;
  readonly close: () => void;
}

function AppDialog({ options, countdown, close }: AppDialogProps): ReactElement {
  const { title, content, picture, customView, cancelText, confirmText, onCancel, onConfirm } = options;
  const remaining = useSyncExternalStore(countdown.subscribe, countdown.value);
  const margin = options.margin ?? 30;
  const boxStyle: CSSProperties = {
    margin: `${h(margin)} ${w(margin)}`,
    width: `calc(100% - 2 * ${w(margin)})`,
    maxHeight: `calc(100% - 2 * ${h(margin)})`,
    background: options.backgroundColor ?? '#FFFFFF',
  };

  const cancel = (): void => {
    runDetached('弹窗取消回调失败', onCancel);
    close();
  };
  const confirm = (): void => {
    if (isCountdownRunning(countdown.value())) return;
    runDetached('弹窗确认回调失败', onConfirm);
    if (options.autoDismiss ?? true) close();
  };

  const showCancel = present(cancelText);
  const showConfirm = present(confirmText);
  return (
    <div className="app-dialog" style={boxStyle}>
      {present(picture) && (
        <img
          className="app-dialog-picture"
          src={picture}
          alt=""
          style={{ width: w(options.pictureWidth ?? 50), height: h(options.pictureHeight ?? 50) }}
        />
      )}
      {present(title) && <h2 className="app-dialog-title">{title}</h2>}
      {present(content) && <div className="app-dialog-content">{content}</div>}
      {customView}
      {(showCancel || showConfirm) && (
        <div className="app-dialog-buttons">
          {showCancel && (
            <button type="button" className="app-dialog-button app-dialog-cancel" onClick={cancel}>
              {cancelText}
            </button>
          )}
          {showConfirm && (
            <button
              type="button"
              className="app-dialog-button app-dialog-confirm"
              aria-disabled={isCountdownRunning(remaining)}
              onClick={confirm}
            >
              {confirmLabel(remaining, confirmText)}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
