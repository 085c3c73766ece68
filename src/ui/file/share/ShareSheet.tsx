// The share sheet: three targets in a row at the bottom of the screen.
import { openPopup } from '@/core/ui/navigation';
import { logFailure } from '@/platform/log';
import { ShareChannel, ShareType, shareWithConfig } from './share';
import './ShareSheet.css';

/**
 * The order here is the order of the buttons. `channel` also serves as the React key, so each
 * target needs its own.
 */
const ENTRIES: readonly { label: string; icon: string; channel: ShareChannel }[] = [
  { label: '朋友圈', icon: 'assets/images/icon_pyq.webp', channel: ShareChannel.wxCircle },
  { label: '微信', icon: 'assets/images/icon_dm.webp', channel: ShareChannel.wx },
  { label: 'QQ', icon: 'assets/images/icon_qq.webp', channel: ShareChannel.qq },
];

export const SHARE_SHEET_TITLE = '分享到';

export function showShareSheet(url: string | undefined): void {
  // `handle` is read only in the tap handler, which runs after `openPopup` has returned and the
  // constant is set.
  const { handle } = openPopup(
    () => (
      <div className="share-sheet">
        <h2 className="share-sheet-title">{SHARE_SHEET_TITLE}</h2>
        <div className="share-sheet-row">
          {ENTRIES.map(({ label, icon, channel }) => (
            <button
              key={channel}
              type="button"
              className="share-sheet-entry"
              onClick={() => {
                // A click handler's promise is not awaited, so the catch here is what logs a
                // failed close or configuration fetch.
                void (async () => {
                  // The sheet closes before the share starts, so the toast or loading dialog does
                  // not open over it.
                  await handle.close();
                  await shareWithConfig(ShareType.file, channel, url);
                })().catch((error: unknown) => logFailure('分享失败', error));
              }}
            >
              <img src={icon} alt="" draggable={false} />
              <span>{label}</span>
            </button>
          ))}
        </div>
      </div>
    ),
    { align: 'bottom', dismissOnOutsideTap: true },
  );
}
