// The crop page's save: the edit and the compression in the image worker, then the road by scan
// type — a new shot for the session, or the re-cropped page of an exam record.
import type { ScanInfo } from '@/core/store/db';
import { updateScanRecord } from '@/core/models/scanRecords';
import { scanOptionsModel } from '@/core/models/scanOptionsModel';
import { addShot, resetShots, scanShotsModel } from '@/core/models/scanShotsModel';
import { clearCurrentRecord, scanProgressModel, setCurrentRecord } from '@/core/models/scanProgressModel';
import { scanTypeEntry, scanTypeHas } from '@/core/models/scanType';
import { dismissLoadingDialog, showLoadingDialog } from '@/core/ui/dialogs';
import { closePage, openPageOverMain } from '@/core/ui/navigation';
import { showToast } from '@/core/ui/toast';
import { deleteFile, writeExternalFile } from '@/platform/files';
import { buildCropEdit, editAndCompressImage, type PictureRect } from '@/platform/imageEditor';
import { errorMessage, logDebug, logFailure } from '@/platform/log';

export const SAVING_MESSAGE = '保存中...';
export const EDIT_FAILED_MESSAGE = '图片处理失败，请重试';
export const RECORD_SAVE_FAILED_MESSAGE = '保存失败，请重试';
export const EDITOR_NOT_READY_MESSAGE = '图片还未加载完成，请稍候';

/** What the save reads from the crop view. */
export interface CropEditorState {
  /** The crop rectangle in the picture's own pixels, before the rotation. */
  readonly rect: PictureRect;
  /** Clockwise, in quarter turns; any multiple of 90. */
  readonly rotationDegrees: number;
  /** The picture as the page received it. */
  readonly bytes: Uint8Array;
}

export interface CropEditorHandle {
  /** Undefined until the picture is shown. */
  readState(): CropEditorState | undefined;
}

/** The page's key to its crop view. */
export interface CropEditorKey {
  readonly current: CropEditorHandle | null;
}

/** The platform work the save depends on; tests put their own in. */
export interface CropSavePorts {
  editAndCompress(
    source: Uint8Array,
    edit: ReturnType<typeof buildCropEdit>,
  ): Promise<Uint8Array | undefined>;
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  deleteFile(path: string): Promise<void>;
  now(): number;
}

export const CROP_SAVE_PORTS: CropSavePorts = {
  editAndCompress: (source, edit) => editAndCompressImage(source, edit),
  writeFile: writeExternalFile,
  deleteFile,
  now: () => Date.now(),
};

export type CropNextStep = 'scanning' | 'camera';

/** Where a new shot goes: the camera again for more pages or the card's other side, else the scanning page. */
export function nextStepAfterCrop(scanType: string | undefined, shotCount: number): CropNextStep {
  const shots = scanTypeEntry(scanType)?.shots;
  if (shots === 'many') return 'camera';
  if (shots === 'frontAndBack') {
    logDebug('scanProvider.chooseImages.length:', shotCount);
    return shotCount >= 2 ? 'scanning' : 'camera';
  }
  return 'scanning';
}

function isExamRecord(record: ScanInfo | undefined): record is ScanInfo {
  return record !== undefined && scanTypeHas(record.type, 'cleanedPage');
}

// Two taps in one tick both start before the loading dialog is up to block the second.
let saveRunning = false;

/** Runs "下一步", one save at a time. Failures close the loading dialog, say so and leave the page as it was. */
export async function saveCroppedImage(
  editor: CropEditorKey,
  ports: CropSavePorts = CROP_SAVE_PORTS,
): Promise<void> {
  if (saveRunning) return;
  saveRunning = true;
  try {
    await runSave(editor, ports);
  } finally {
    saveRunning = false;
  }
}

async function runSave(editor: CropEditorKey, ports: CropSavePorts): Promise<void> {
  const { scanType, cropTool, adjustValue } = scanOptionsModel.getState();
  logDebug('crop scanProvider.scanType:', scanType);
  const state = editor.current?.readState();
  if (state === undefined) {
    showToast(EDITOR_NOT_READY_MESSAGE);
    return;
  }
  // Not dismissible: the save must not be left half done or started twice.
  showLoadingDialog({ message: SAVING_MESSAGE, dismissible: false });
  const edit = buildCropEdit({
    rect: state.rect,
    rotationDegrees: state.rotationDegrees,
    cropTool,
    adjustValue,
  });
  const compressed = await ports.editAndCompress(state.bytes, edit);
  if (compressed === undefined) {
    await dismissLoadingDialog();
    showToast(EDIT_FAILED_MESSAGE);
    return;
  }
  // The record may have changed while the worker ran only through this page; read it now.
  const record = scanProgressModel.getState().scanInfo;
  if (isExamRecord(record)) {
    await saveExamRecrop(record, compressed, ports);
    return;
  }
  if (record !== undefined) {
    // Back from a result page to the camera: the shot starts a new scan of the same type.
    resetShots();
    clearCurrentRecord();
  }
  addShot(compressed);
  await dismissLoadingDialog();
  const shotCount = scanShotsModel.getState().chooseImages.length;
  if (nextStepAfterCrop(scanOptionsModel.getState().scanType, shotCount) === 'scanning') {
    openPageOverMain('ImageScaningPage');
  } else {
    closePage();
  }
}

/** The image list of an exam record with its cleaned page (the second path) replaced. */
export function replaceCleanedPage(
  image: string | undefined,
  newPath: string,
): { image: string; oldPath: string | undefined } {
  const [firstPath, secondPath] = (image ?? '').split(';');
  return { image: `${firstPath};${newPath}`, oldPath: secondPath || undefined };
}

async function saveExamRecrop(record: ScanInfo, bytes: Uint8Array, ports: CropSavePorts): Promise<void> {
  let oldPath: string | undefined;
  let newPath: string | undefined;
  try {
    // The bytes are JPEG; the record's pages have always been named .png.
    const path = await ports.writeFile(`${ports.now()}.png`, bytes);
    newPath = path;
    const replaced = replaceCleanedPage(record.image, path);
    oldPath = replaced.oldPath;
    const updated: ScanInfo = { ...record, image: replaced.image };
    await updateScanRecord(updated);
    setCurrentRecord(updated);
  } catch (error) {
    logFailure('试卷裁剪保存失败', error);
    // No record points at the new page; on a full disk it would only take more room.
    if (newPath !== undefined) await deleteIfPresent(newPath, ports);
    await dismissLoadingDialog();
    showToast(RECORD_SAVE_FAILED_MESSAGE);
    return;
  }
  // Only once the record points at the new page: a failed update must not lose the old one.
  if (oldPath !== undefined) await deleteIfPresent(oldPath, ports);
  await dismissLoadingDialog();
  closePage();
}

async function deleteIfPresent(path: string, ports: CropSavePorts): Promise<void> {
  try {
    await ports.deleteFile(path);
  } catch (error) {
    logDebug('旧图片不存在=====>' + path + ' ', errorMessage(error));
  }
}
