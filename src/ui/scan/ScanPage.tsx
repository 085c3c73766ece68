// The main camera page: scan mode, card type or single/multi-page variant, camera settings, the
// shutter and the album import. Every picture goes to the crop page as bytes.
import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { logDebug, logFailure } from '@/platform/log';
import { appSession } from '@/core/session/AppSession';
import {
  getCameraResolution,
  scanOptionsModel,
  selectScanType,
  setResolution,
  setScanType,
  useScanOptionsModel,
} from '@/core/models/scanOptionsModel';
import { useScanShotsModel, selectShotCount } from '@/core/models/scanShotsModel';
import { ScanType } from '@/core/models/scanType';
import { AppBar } from '@/core/ui/AppBar';
import { usePreloadPages } from '@/core/ui/navigation';
import { designScaleFor } from '@/core/ui/design';
import { AlbumButton, FlashButton, ShutterButton } from '@/ui/scan/camera/CameraButtons';
import { CameraPreview } from '@/ui/scan/camera/CameraPreview';
import { GridOverlayPainter } from '@/ui/scan/camera/GridOverlay';
import { LastShot } from '@/ui/scan/camera/LastShot';
import {
  showCameraSettingsSheet,
  showCardTypeDialog,
  showIdCardIntroDialog,
  showResolutionSheet,
  showScanWarningDialog,
} from '@/ui/scan/camera/scanDialogs';
import {
  cardFrameFor,
  ID_CARD_MODE_INDEX,
  image,
  modeIndexForScanType,
  SCAN_CARD_TIP_KEY,
  SCAN_MODES,
  SCAN_TIP_KEY,
  SCAN_WARNING_TEXT,
  showsModeStrip,
  showsTextVariantSwitch,
} from '@/ui/scan/camera/scanModes';
import { TabStrip } from '@/ui/scan/camera/TabStrip';
import { useCameraPage } from '@/ui/scan/camera/useCameraPage';
import '@/ui/scan/camera/cameraPage.css';
import './ScanPage.css';

/**
 * Both first-use paths wait this long after the page mounts before they show a dialog.
 */
export const FIRST_USE_TIP_DELAY_MS = 300;
export const MODE_STRIP_SCROLL_DELAY_MS = 100;
/** How far the mode strip moves per tab, in design-width units. */
const MODE_STRIP_STEP = 80;

/**
 * The timer can't be cancelled, so a caller must check after the wait whether its page is still
 * there.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The intro comes once per installation; the flag is written as it shows, not when it closes. */
async function showIdCardIntroOnce(): Promise<void> {
  const preferences = appSession().preferences;
  // Only a stored true counts as seen; any other answer shows the intro.
  if ((await preferences.getBool(SCAN_CARD_TIP_KEY)) === true) return;
  showIdCardIntroDialog();
  await preferences.setBool(SCAN_CARD_TIP_KEY, true);
}

/**
 * The identity card takes its own path: the chooser comes on every visit, the intro once. That
 * path returns early, so the general warning is neither shown nor marked as seen on such a visit.
 */
async function showFirstUseTips(scanType: string | undefined, isLive: () => boolean): Promise<void> {
  if (scanType === ScanType.idCard) {
    await sleep(FIRST_USE_TIP_DELAY_MS);
    // Leaving the page during the wait ends here with no flag written, so a tip not yet shown
    // still comes on a later visit.
    if (!isLive()) return;
    // The chooser has to open first, because the intro is meant to lie above it.
    showCardTypeDialog();
    await showIdCardIntroOnce();
    return;
  }
  const preferences = appSession().preferences;
  // The flag is read before the wait, so once the warning has been seen no timer is started.
  if ((await preferences.getBool(SCAN_TIP_KEY)) === true) return;
  await sleep(FIRST_USE_TIP_DELAY_MS);
  if (!isLive()) return;
  showScanWarningDialog();
  await preferences.setBool(SCAN_TIP_KEY, true);
}

/**
 * Also runs when the selected tab is tapped again: the type is set anew, and for the identity card
 * the chooser opens again. An index outside SCAN_MODES changes nothing.
 */
function onScanModeSelected(index: number): void {
  const mode = SCAN_MODES[index];
  if (mode === undefined) return;
  setScanType(mode.scanType);
  if (index !== ID_CARD_MODE_INDEX) return;
  showCardTypeDialog();
  // Nothing awaits this call, so a failing preference read or write is caught and logged here.
  void showIdCardIntroOnce().catch((error: unknown) => logFailure('证件提示读取失败', error));
}

/**
 * Scrolls once after the delay and returns the function that cancels the pending scroll.
 */
function scrollModeBarToSelected(strip: RefObject<HTMLDivElement | null>, index: number): () => void {
  const timer = setTimeout(() => {
    // The step follows the window size at the moment the timer fires. With a width scale of 1.2 a
    // tab is 96 pixels, so index 2 scrolls to 192.
    const step = designScaleFor(window.innerWidth, window.innerHeight).width * MODE_STRIP_STEP;
    // The ref is null when the mode strip is not rendered, as it depends on the scan type.
    if (strip.current !== null) strip.current.scrollLeft = index * step;
  }, MODE_STRIP_SCROLL_DELAY_MS);
  return () => clearTimeout(timer);
}

/**
 * Keeps no state of its own: the pressed segment follows the scan type in the model, and a tap
 * writes that type back.
 */
function TextVariantSwitch({ scanType }: { readonly scanType: string | undefined }): ReactElement {
  const segment = (label: string, type: string) => (
    <button
      type="button"
      className="text-variant-segment"
      aria-pressed={scanType === type}
      onClick={() => setScanType(type)}
    >
      {label}
    </button>
  );
  return (
    <div className="text-variant-switch">
      {segment('单张', ScanType.text)}
      {segment('拍多页', ScanType.batch)}
    </div>
  );
}

export function ScanPage(): ReactElement {
  usePreloadPages('ImageCropPage', 'ImageMultiplePage', 'ImageScaningPage');
  const scanType = useScanOptionsModel(selectScanType);
  const shotCount = useScanShotsModel(selectShotCount);
  const gridLines = useScanOptionsModel((state) => state.gridLines);
  // Read from the model once, at mount. Afterwards only a tap on the strip moves the tab, so
  // picking "名片" in the card chooser changes the scan type but not the selected tab.
  const [tabIndex, setTabIndex] = useState(() => modeIndexForScanType(scanOptionsModel.getState().scanType));
  const stripRef = useRef<HTMLDivElement>(null);
  const camera = useCameraPage(() => getCameraResolution());
  const { initCamera } = camera;

  // Runs once per mount, so the scan type is read straight from the model and later type changes
  // neither scroll the strip nor bring up tips.
  useEffect(() => {
    let live = true;
    const cancelScroll = scrollModeBarToSelected(
      stripRef,
      modeIndexForScanType(scanOptionsModel.getState().scanType),
    );
    void showFirstUseTips(scanOptionsModel.getState().scanType, () => live).catch((error: unknown) =>
      logFailure('首次提示失败', error),
    );
    return () => {
      // Stops a tip that is still waiting from opening its dialog over whatever page comes next.
      live = false;
      cancelScroll();
    };
  }, []);

  // The option must be stored first, because getCameraResolution without an argument reads it
  // back: option 1 gives the 1080p preset. There is no comparison with the old option, so choosing
  // the same one again restarts the camera too.
  const applyCameraResolution = useCallback(
    (option: number) => {
      setResolution(option);
      const preset = getCameraResolution();
      logDebug('scanProvider.getCameraResolution():', preset);
      void initCamera(preset).catch((error: unknown) => logFailure('相机重启失败', error));
    },
    [initCamera],
  );

  const selectMode = (index: number): void => {
    setTabIndex(index);
    onScanModeSelected(index);
  };

  // Worked out on each render, so the frame follows both type and shots: an identity card shows
  // its front frame at 0 shots and the back one after 1. Undefined means no frame is drawn.
  const frame = cardFrameFor(scanType, shotCount);
  return (
    <div className="camera-page scan-page">
      <CameraPreview camera={camera.camera} />
      <div className="camera-top-bar">
        <AppBar title="" backgroundColor="transparent" />
      </div>
      <div className="camera-icon-line">
        <button
          type="button"
          className="camera-icon camera-icon-resolution"
          aria-label="分辨率"
          onClick={() => showResolutionSheet(applyCameraResolution)}
        >
          <img src={image('icon_gqin.webp')} alt="" />
        </button>
        <FlashButton on={camera.flashOn} onTap={camera.toggleFlash} />
        <button
          type="button"
          className="camera-icon camera-icon-settings"
          aria-label="相机设置"
          onClick={() => showCameraSettingsSheet()}
        >
          <img src={image('icon-gedu.webp')} alt="" />
        </button>
      </div>
      {frame !== undefined && <img className="card-frame" src={frame} alt="" data-frame={frame} />}
      {showsTextVariantSwitch(scanType) && <TextVariantSwitch scanType={scanType} />}
      {gridLines && (
        <div className="grid-area">
          <GridOverlayPainter />
        </div>
      )}
      <div className="camera-panel scan-panel">
        {showsModeStrip(scanType) && (
          <TabStrip
            tabs={SCAN_MODES}
            selected={tabIndex}
            onSelect={selectMode}
            look="bar"
            stripRef={stripRef}
          />
        )}
        <div className="camera-controls">
          <LastShot scanType={scanType} />
          <ShutterButton onTap={() => camera.takeShot(scanOptionsModel.getState().refocus)} />
          <AlbumButton onTap={camera.importFromAlbum} />
        </div>
        <div className="scan-warning-line">{SCAN_WARNING_TEXT}</div>
      </div>
    </div>
  );
}
