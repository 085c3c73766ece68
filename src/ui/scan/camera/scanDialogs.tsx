// The sheets and dialogs of the camera pages: camera settings, resolution, the scan warning, the
// card-type chooser, the identity-card intro and the counting page's object chooser.
import type { MouseEvent, ReactElement } from 'react';
import { logFailure } from '@/platform/log';
import { appSession } from '@/core/session/AppSession';
import {
  RESOLUTION_OPTIONS,
  selectScanType,
  setCountObject,
  setGridLines,
  setRefocus,
  setScanType,
  useScanOptionsModel,
} from '@/core/models/scanOptionsModel';
import { showAppDialog } from '@/core/ui/dialogs';
import { openPopup, type PopupHandle } from '@/core/ui/navigation';
import { canLaunchUrl, launchUrl } from '@/platform/urlLauncher';
import { CARD_TYPE_TILES, cardChooserPictureFor, COUNT_OBJECTS, image, SCAN_WARNING_TEXT } from './scanModes';

/**
 * These four pictures are resolved once, when the module loads, and shared by all rows.
 */
const SWITCH_ON = image('img_kqi.webp');
const SWITCH_OFF = image('img_ggbi.webp');
const CHOSEN = image('icon_xzku.webp');
const NOT_CHOSEN = image('icon_wk.webp');

interface SettingRowProps {
  readonly icon: string;
  readonly title: string;
  readonly description: string;
  readonly on: boolean;
  readonly onToggle: () => void;
}

/**
 * The row keeps no state. The title also names the switch for assistive technology, as its picture
 * has an empty alt text.
 */
function SettingRow({ icon, title, description, on, onToggle }: SettingRowProps): ReactElement {
  return (
    <div className="camera-sheet-row">
      <img className="camera-sheet-icon" src={icon} alt="" />
      <div className="camera-sheet-texts">
        <div className="camera-sheet-title">{title}</div>
        <div className="camera-sheet-description">{description}</div>
      </div>
      <button
        type="button"
        className="camera-sheet-switch"
        role="switch"
        aria-checked={on}
        aria-label={title}
        onClick={onToggle}
      >
        <img src={on ? SWITCH_ON : SWITCH_OFF} alt="" />
      </button>
    </div>
  );
}

/**
 * Reads both options from the store, so a flip goes through the setter and comes back as a new
 * render. Each toggle negates the value of the current render.
 */
function CameraSettingsPanel(): ReactElement {
  const refocus = useScanOptionsModel((state) => state.refocus);
  const gridLines = useScanOptionsModel((state) => state.gridLines);
  return (
    <div className="camera-sheet" data-sheet="settings">
      <SettingRow
        icon={image('icon_ecjj.webp')}
        title="二次聚焦"
        description="会先聚焦再拍照，减少抖动带来的影响"
        on={refocus}
        onToggle={() => setRefocus(!refocus)}
      />
      <SettingRow
        icon={image('icon_wgx.webp')}
        title="网格线"
        description="提供网格线参考，辅助拍摄平整照片"
        on={gridLines}
        onToggle={() => setGridLines(!gridLines)}
      />
    </div>
  );
}

/** Stays open while the switches are flipped; a tap beside the panel or back closes it. */
export function showCameraSettingsSheet(): PopupHandle {
  return openPopup(() => <CameraSettingsPanel />, { align: 'top', label: '相机设置' }).handle;
}

/**
 * Marks the stored option and only reports a tap; closing the sheet and applying the choice is
 * left to the caller.
 */
function ResolutionPanel({ onChoose }: { readonly onChoose: (option: number) => void }): ReactElement {
  const resolution = useScanOptionsModel((state) => state.resolution);
  return (
    <div className="camera-sheet" data-sheet="resolution">
      {RESOLUTION_OPTIONS.map((row) => (
        <button
          key={row.option}
          type="button"
          className="camera-sheet-row camera-sheet-choice"
          aria-pressed={row.option === resolution}
          onClick={() => onChoose(row.option)}
        >
          <span className="camera-sheet-title">{row.sheetText}</span>
          <img className="camera-sheet-mark" src={row.option === resolution ? CHOSEN : NOT_CHOSEN} alt="" />
        </button>
      ))}
    </div>
  );
}

/** `onChosen` runs once the sheet has left the screen, also for the option already set. */
export function showResolutionSheet(onChosen: (option: number) => void): PopupHandle {
  // The callbacks below are written before the popup's handle exists. They capture this object
  // instead and read the handle from it when a tap happens.
  const holder: { handle?: PopupHandle } = {};
  const choose = async (option: number): Promise<void> => {
    // Waiting here is what delays the callback until the sheet is gone. If closing fails, the
    // callback is not run and the error goes to the log, as does one thrown by the callback.
    await holder.handle?.close();
    onChosen(option);
  };
  holder.handle = openPopup(
    () => (
      <ResolutionPanel
        onChoose={(option) =>
          void choose(option).catch((error: unknown) => logFailure('分辨率切换失败', error))
        }
      />
    ),
    { align: 'top', label: '分辨率' },
  ).handle;
  // The assignment above narrows the optional field, so the compiler accepts this as a defined
  // handle.
  return holder.handle;
}

export function showScanWarningDialog(): PopupHandle {
  // Same holder pattern as in the resolution sheet: the button inside the dialog needs the handle
  // that opening the dialog returns.
  const holder: { handle?: PopupHandle } = {};
  holder.handle = showAppDialog({
    title: '提示',
    content: SCAN_WARNING_TEXT,
    customView: (
      <button type="button" className="scan-text-button" onClick={() => void holder.handle?.close()}>
        我知道了
      </button>
    ),
  });
  return holder.handle;
}

/** A button's own close, which the card's tap under it does not repeat. */
function closeAlone(close: () => void): (event: MouseEvent) => void {
  // Without stopping the event, one click on the button would call close twice: once from the
  // button and again when the click bubbles to the card.
  return (event) => {
    event.stopPropagation();
    close();
  };
}

/**
 * Tapping a tile changes the scan type in the store and leaves the chooser open, and the large
 * picture follows the new type. The tiles sit outside the clickable card, so their clicks never
 * reach its close handler.
 */
function CardTypeChooser({ close }: { readonly close: () => void }): ReactElement {
  const scanType = useScanOptionsModel(selectScanType);
  return (
    <div className="card-chooser" data-dialog="card-type">
      {/* The card's tap is a pointer shortcut; its button is the control. */}
      <div className="card-chooser-card" onClick={close}>
        <img className="card-chooser-picture" src={cardChooserPictureFor(scanType)} alt="" />
        <div className="card-chooser-text">与打印机A4纸扫描比例相同，可直接用于开户申请、事务办理</div>
        <button type="button" className="scan-accent-button card-chooser-start" onClick={closeAlone(close)}>
          开始制作
        </button>
      </div>
      <div className="card-chooser-tiles">
        {CARD_TYPE_TILES.map((tile) => (
          <button
            key={tile.scanType}
            type="button"
            className="card-chooser-tile"
            aria-pressed={tile.scanType === scanType}
            onClick={() => setScanType(tile.scanType)}
          >
            <img src={tile.icon} alt="" />
            <span>{tile.scanType}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Only its own card closes it: neither a tap outside nor back does. */
export function showCardTypeDialog(): PopupHandle {
  // Wrapping close in a new function keeps the click event from being passed to it as an argument,
  // since the card uses the prop directly as its click handler.
  return openPopup((close) => <CardTypeChooser close={() => close()} />, {
    dismissOnOutsideTap: false,
    blockBack: true,
    label: '选择证件类型',
  }).handle;
}

function openPrivacyPolicy(): Promise<void> {
  // Looked up at each tap, so the address comes from the session's current configuration.
  const url = appSession().channelConfig.privacyPolicyUrl;
  // When the address cannot be opened the promise still resolves and nothing is shown. The inner
  // step drops the launch result so that both branches give undefined.
  return canLaunchUrl(url).then((can) =>
    can ? launchUrl(url, 'external').then(() => undefined) : undefined,
  );
}

/**
 * The skip and next buttons do the same thing here: both just close the intro, and the caller is
 * not told which one was used.
 */
function IdCardIntro({ close }: { readonly close: () => void }): ReactElement {
  // One handler serves both buttons. It is needed because the whole intro closes on a click,
  // including clicks that bubble up from its buttons.
  const closeHere = closeAlone(close);
  // The card's tap is a pointer shortcut; its buttons are the controls.
  return (
    <div className="id-intro" data-dialog="id-card-intro" onClick={close}>
      <div className="id-intro-picture">
        <img src={image('img_ysjt.webp')} alt="" />
        <div className="id-intro-band">
          <img src={image('icon_anq.webp')} alt="" />
          <span>证件图片保存在手机本地，不上传到服务器</span>
          <button
            type="button"
            className="id-intro-link"
            onClick={(event) => {
              // The intro stays while the policy is read.
              event.stopPropagation();
              // Started without waiting; a rejected launch ends in the log and leaves the intro
              // open.
              void openPrivacyPolicy().catch((error: unknown) => logFailure('打开隐私协议失败', error));
            }}
          >
            隐私协议
          </button>
        </div>
      </div>
      <h2 className="id-intro-title">体验证件扫描效果</h2>
      <div className="id-intro-text">高清扫描，还可添加水印、标注，保护您的证件安全</div>
      <div className="id-intro-buttons">
        <button type="button" className="id-intro-skip" onClick={closeHere}>
          跳过
        </button>
        <button type="button" className="scan-accent-button id-intro-next" onClick={closeHere}>
          下一步
        </button>
      </div>
    </div>
  );
}

/**
 * Unlike the card-type chooser, this popup sets no rule for outside taps or back, so the defaults
 * of openPopup apply.
 */
export function showIdCardIntroDialog(): PopupHandle {
  return openPopup((close) => <IdCardIntro close={() => close()} />, { align: 'bottom' }).handle;
}

/**
 * An object is identified by its position in COUNT_OBJECTS: a stored value of 2 marks the third
 * row. Reordering that list therefore changes what a stored choice means.
 */
function CountObjectList({ onPick }: { readonly onPick: (index: number) => void }): ReactElement {
  const countObject = useScanOptionsModel((state) => state.countObject);
  return (
    <div className="count-object-list">
      {COUNT_OBJECTS.map((item, index) => (
        <button
          key={item.name}
          type="button"
          className="count-object-row"
          aria-pressed={index === countObject}
          onClick={() => onPick(index)}
        >
          <img className="count-object-picture" src={item.picture} alt="" />
          <span className="count-object-name">{item.name}</span>
          <img
            className="count-object-mark"
            src={image(index === countObject ? 'icon_xzoo.webp' : 'icon_wxzoo.webp')}
            alt=""
          />
        </button>
      ))}
    </div>
  );
}

export function showCountObjectDialog(): PopupHandle {
  // Filled once the dialog is open, so that a pick can close the dialog it was made in.
  const holder: { handle?: PopupHandle } = {};
  holder.handle = showAppDialog({
    title: '测数量',
    customView: (
      <CountObjectList
        onPick={(index) => {
          // The choice is stored before closing starts, so whoever reads the store after the
          // dialog is gone finds the new value. There is no callback: the store is the only way
          // the pick is reported.
          setCountObject(index);
          void holder.handle?.close();
        }}
      />
    ),
  });
  return holder.handle;
}
