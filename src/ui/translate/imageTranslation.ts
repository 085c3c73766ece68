// Photo translation: the camera page's camera, the crop page's edit, and the progress page's
// upload and status polling.
import { codeText } from '@/core/net/apiResponse';
import { fetchTranslationStatus, requestPicTrans, transLogIdOf } from '@/core/net/translation';
import type { TranslationRecord } from '@/core/net/translationRecords';
import { appSession } from '@/core/session/AppSession';
import {
  imageTranslateCameraModel,
  setCamera,
  setPickedFile,
  setTranslating,
} from '@/core/models/imageTranslateModel';
import {
  loadTranslationHistory,
  translationHistoryModel,
  RECORD_MISSING_TOAST,
  TRANSLATE_FAILED_TOAST,
  TRANSLATE_TIMEOUT_TOAST,
  TRANSLATION_POLL_MS,
  TRANSLATION_POLL_ROUNDS,
} from '@/core/models/translationHistoryModel';
import { closePage, navigatorKey, openPage, openPageOverMain, replacePage } from '@/core/ui/navigation';
import { ensureCameraPermission } from '@/core/ui/permissions';
import { showToast } from '@/core/ui/toast';
import { availableCameras, CameraController } from '@/platform/camera';
import { clipAndTurnOps, editImage, type ImageEdit, type PictureRect } from '@/platform/imageEditor';
import { logDebug, logFailure } from '@/platform/log';

export const EDIT_FAILED_TOAST = '图片处理失败，请重试';
export const EDITOR_NOT_READY_TOAST = '图片还未加载完成，请稍候';
export const CHOOSE_PICTURE_LANGUAGES_TOAST = '请先选择语言';

/** The camera page's "high" preset. */
const HIGH_PRESET = { name: '720p', width: 1280, height: 720 } as const;

// ---------------------------------------------------------------- camera page

/** Opens the first camera once the permission is there; a later start replaces an earlier one. */
export function initTranslateCamera(isCurrent: () => boolean): Promise<void> {
  return ensureCameraPermission(async () => {
    const cameras = await availableCameras();
    const description = cameras[0];
    if (description === undefined || !isCurrent()) return;
    const controller = new CameraController(description, HIGH_PRESET);
    await controller.initialize();
    if (!isCurrent()) {
      controller.dispose();
      return;
    }
    imageTranslateCameraModel.getState().camera?.dispose();
    setCamera(controller);
  });
}

export function disposeTranslateCamera(): void {
  imageTranslateCameraModel.getState().camera?.dispose();
}

async function openCrop(file: File | undefined): Promise<void> {
  if (file === undefined || file.size === 0) return;
  setPickedFile(file);
  await openPage('ImageTranslateCropPage', file);
}

export const CAMERA_NOT_READY_TOAST = '相机未就绪，可从相册选择图片';

// One shot per tap: a second tap while the first is taken (or its crop page is open) does nothing.
let shotRunning = false;

export async function takeTranslatePhoto(): Promise<void> {
  const camera = imageTranslateCameraModel.getState().camera;
  if (camera === undefined || !camera.isInitialized) {
    // Without a camera (refused, missing, still opening) the album still works.
    showToast(CAMERA_NOT_READY_TOAST);
    return;
  }
  if (shotRunning) return;
  shotRunning = true;
  try {
    await openCrop(await camera.takePicture());
  } finally {
    shotRunning = false;
  }
}

export async function pickTranslatePhoto(): Promise<void> {
  const file = await imageTranslateCameraModel.getState().albumPicker.pickImage({ quality: 100 });
  await openCrop(file);
}

// ---------------------------------------------------------------- crop page

export interface TranslateCropState {
  readonly rect: PictureRect;
  /** Clockwise degrees, as the crop view reports them (one turn left is -90). */
  readonly rotationDegrees: number;
  readonly bytes: Uint8Array;
}

/** The clip to the crop rectangle, then the whole quarter turns; no colour change; PNG 100. */
export function buildTranslateEdit(rect: PictureRect, rotationDegrees: number): ImageEdit {
  return { ops: clipAndTurnOps(rect, rotationDegrees), format: 'png', quality: 100 };
}

export type ImageEditPort = (source: Uint8Array, edit: ImageEdit) => Promise<Uint8Array | undefined>;

let cropRunning = false;

/** "立即翻译" on the crop page: the edited picture replaces the crop page with the progress page. */
export async function cropAndTranslate(
  state: TranslateCropState | undefined,
  edit: ImageEditPort = editImage,
): Promise<void> {
  if (state === undefined) {
    showToast(EDITOR_NOT_READY_TOAST);
    return;
  }
  if (cropRunning) return;
  cropRunning = true;
  try {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await edit(state.bytes, buildTranslateEdit(state.rect, state.rotationDegrees));
    } catch (error) {
      logFailure('图片编辑失败', error);
    }
    if (bytes === undefined || bytes.length === 0) {
      showToast(EDIT_FAILED_TOAST);
      return;
    }
    replacePage('ImageTranslateScanPage', bytes);
  } finally {
    cropRunning = false;
  }
}

// ---------------------------------------------------------------- progress page

/** What the flow asks of the page it was started from; it may be gone before the flow ends. */
export interface ProgressPage {
  /** True while the progress page is the top page. */
  isTop(): boolean;
  /** Shows a message on the page itself; without it, or with the page gone, a toast says it. */
  report?(message: string): void;
}

function say(page: ProgressPage, message: string): void {
  if (page.report !== undefined && page.isTop()) page.report(message);
  else showToast(message);
}

export interface ImageTranslationDependencies {
  requestPicTrans(
    bytes: Uint8Array,
    source: string,
    target: string,
  ): Promise<Record<string, unknown> | undefined>;
  fetchTranslationStatus(transLogId: number | undefined): Promise<number | undefined>;
  loadTranslationHistory(): Promise<void>;
  sleep(ms: number): Promise<void>;
  hasUser(): boolean;
}

const defaultDependencies: ImageTranslationDependencies = {
  requestPicTrans: (bytes, source, target) => requestPicTrans(bytes, source, target),
  fetchTranslationStatus: (id) => fetchTranslationStatus(id),
  loadTranslationHistory,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  hasUser: () => appSession().currentUser?.user_id !== undefined,
};

let dependencies = defaultDependencies;

export function configureImageTranslation(overrides: Partial<ImageTranslationDependencies> = {}): void {
  dependencies = { ...defaultDependencies, ...overrides };
}

/** How one picture translation ended. */
export type ImageTranslationOutcome =
  'done' | 'failed' | 'stopped' | 'ended' | 'noRecord' | 'timeout' | 'noUpload';

function stopBand(): void {
  setTranslating(false);
}

async function uploadOrNone(bytes: Uint8Array, source: string, target: string) {
  try {
    return { reply: await dependencies.requestPicTrans(bytes, source, target) };
  } catch (error) {
    logFailure('图片翻译上传失败', error);
    return { error };
  }
}

/** Polls every 2 s while the status is 1; none for a failed call or a reply without a status. */
async function pollStatus(transLogId: number | undefined): Promise<number | 'timeout'> {
  for (let round = 0; round < TRANSLATION_POLL_ROUNDS; round++) {
    await dependencies.sleep(TRANSLATION_POLL_MS);
    const status = (await dependencies.fetchTranslationStatus(transLogId)) ?? -1;
    logDebug('翻译状态=====>', status);
    if (status !== 1) return status;
  }
  return 'timeout';
}

function openPreview(record: TranslationRecord | undefined): ImageTranslationOutcome {
  if (record === undefined) {
    showToast(RECORD_MISSING_TOAST);
    return 'noRecord';
  }
  if (navigatorKey.current !== null) openPageOverMain('FileTranslatePreviewPage', record);
  return 'done';
}

/**
 * The upload and the status polling. The band sweeps while it runs and stops at every end; each
 * end the user did not see coming is said in a toast. The flow goes on when its page is closed.
 */
export async function translateImage(
  bytes: Uint8Array,
  source: string,
  target: string,
  page: ProgressPage,
): Promise<ImageTranslationOutcome> {
  setTranslating(true);
  try {
    return await runImageTranslation(bytes, source, target, page);
  } catch (error) {
    logFailure('图片翻译失败', error);
    say(page, TRANSLATE_FAILED_TOAST);
    return 'failed';
  } finally {
    stopBand();
  }
}

async function runImageTranslation(
  bytes: Uint8Array,
  source: string,
  target: string,
  page: ProgressPage,
): Promise<ImageTranslationOutcome> {
  const upload = await uploadOrNone(bytes, source, target);
  const reply = upload.reply;
  if (reply === undefined || Object.keys(reply).length === 0) {
    // The upload helper has shown the host's message for a refused upload; the rest are said here.
    if ('error' in upload || !dependencies.hasUser()) say(page, TRANSLATE_FAILED_TOAST);
    return 'noUpload';
  }
  if (codeText(reply.code) === '9200') return 'ended';
  const status = await pollStatus(transLogIdOf(reply));
  switch (status) {
    case 2:
      await dependencies.loadTranslationHistory();
      stopBand();
      return openPreview(translationHistoryModel.getState().pictureRecords[0]);
    case 3:
      stopBand();
      // The page closes: a toast outlives it.
      showToast(TRANSLATE_FAILED_TOAST);
      // Back to the camera page, unless the user has already left the progress page.
      if (page.isTop()) closePage();
      return 'failed';
    case 99:
      say(page, TRANSLATE_FAILED_TOAST);
      return 'stopped';
    case 'timeout':
      say(page, TRANSLATE_TIMEOUT_TOAST);
      return 'timeout';
    default:
      // A failed status call or a status the app does not know: the work has ended without a result.
      say(page, TRANSLATE_FAILED_TOAST);
      return 'failed';
  }
}

/** The progress page's start: once per page, with the picture pair as it is now. */
export function startImageTranslation(
  bytes: Uint8Array,
  source: string | undefined,
  target: string | undefined,
  page: ProgressPage,
): Promise<ImageTranslationOutcome> {
  if (source === undefined || target === undefined) {
    showToast(CHOOSE_PICTURE_LANGUAGES_TOAST);
    return Promise.resolve('noUpload');
  }
  return translateImage(bytes, source, target, page);
}
