// What both camera pages share: the camera controller and its restarts, the life cycle, the flash
// switch, the shutter and the album import.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { logDebug, logFailure } from '@/platform/log';
import { setCapturedFile } from '@/core/models/scanShotsModel';
import type { CameraResolutionPreset } from '@/core/models/scanOptionsModel';
import { navigatorKey, useRoute } from '@/core/ui/navigation';
import { showToast } from '@/core/ui/toast';
import { albumPicker } from '@/platform/albumPicker';
import { listenAppLifecycle, type AppLifecycleState } from '@/platform/appLifecycle';
import { availableCameras, CameraController } from '@/platform/camera';
import { pushScanRoute } from './scanModes';

/** How long a shutter tap waits for a camera that is still starting. */
export const CAMERA_START_WAIT_MS = 5_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const NOT_A_PICTURE_MESSAGE = '请选择图片文件';
export const PICTURE_UNREADABLE_MESSAGE = '图片读取失败，请重试';
export const CAPTURE_FAILED_MESSAGE = '拍照失败，请重试';

const CENTRE = { x: 0.5, y: 0.5 } as const;

export interface CameraPage {
  /** The current controller; undefined before the first start and when there is no camera. */
  readonly camera: CameraController | undefined;
  readonly flashOn: boolean;
  readonly initCamera: (preset: CameraResolutionPreset) => Promise<void>;
  readonly toggleFlash: () => Promise<void>;
  /** Focuses on the centre first when `refocus` is given; then opens the crop page with the still. */
  readonly takeShot: (refocus: boolean) => Promise<void>;
  readonly importFromAlbum: () => Promise<void>;
}

function cameraLog(label: string) {
  return (error: unknown): void => logFailure(label, error);
}

const noCamera = (): (() => void) => () => undefined;

/** Rebuilds the page on every change of the controller (initialised, failed, paused). */
function useControllerState(camera: CameraController | undefined): void {
  const subscribe = useCallback(
    (onChange: () => void) => camera?.subscribe(onChange) ?? noCamera(),
    [camera],
  );
  useSyncExternalStore(subscribe, () =>
    camera === undefined ? 'none' : `${camera.status}:${camera.isPreviewPaused}`,
  );
}

// Old WebViews have no Blob.arrayBuffer; FileReader reads everywhere.
function readAll(file: File): Promise<ArrayBuffer> {
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsArrayBuffer(file);
  });
}

async function bytesOf(file: File): Promise<Uint8Array | undefined> {
  try {
    return new Uint8Array(await readAll(file));
  } catch (error) {
    logFailure('图片读取失败', error);
    return undefined;
  }
}

/** Opens the crop page with the picture; a missing or empty file opens nothing. True once it is pushed. */
async function openCropPage(file: File | undefined): Promise<boolean> {
  if (file === undefined || file.size === 0 || navigatorKey.current === null) return false;
  const bytes = await bytesOf(file);
  if (bytes === undefined) {
    showToast(PICTURE_UNREADABLE_MESSAGE);
    return false;
  }
  return pushScanRoute('ImageCropPage', bytes);
}

/**
 * `presetForRestart` gives the preset of every start that the page does not choose itself (the
 * return of the app to the foreground).
 */
export function useCameraPage(presetForRestart: () => CameraResolutionPreset): CameraPage {
  const [camera, setCamera] = useState<CameraController>();
  const [flashOn, setFlashOn] = useState(false);
  const cameraRef = useRef<CameraController | undefined>(undefined);
  const startSerial = useRef(0);
  const mounted = useRef(true);
  const presetRef = useRef(presetForRestart);
  useEffect(() => {
    presetRef.current = presetForRestart;
  });
  const { isTop } = useRoute();
  // One shot per tap: set from the tap until the crop page it opens has been left again.
  const shotInFlight = useRef(false);
  /** Settles once the latest start of the camera has ended, however it ended. */
  const starting = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    if (isTop) shotInFlight.current = false;
  }, [isTop]);

  useControllerState(camera);

  const initCamera = useCallback(async (preset: CameraResolutionPreset): Promise<void> => {
    const serial = ++startSerial.current;
    const cameras = await availableCameras();
    // A later start, or the page closed, while the devices were listed.
    if (serial !== startSerial.current || !mounted.current) return;
    const description = cameras[0];
    if (description === undefined) {
      logDebug('相机列表=====>无可用相机');
      return;
    }
    const next = new CameraController(description, preset);
    // The replaced camera is released first: many phones open only one stream at a time.
    cameraRef.current?.dispose();
    cameraRef.current = next;
    setCamera(next);
    // Refused or missing cameras leave the preview grey; the album import still works.
    const initialized = next.initialize().catch(cameraLog('相机初始化失败'));
    starting.current = initialized;
    await initialized;
  }, []);

  const startCamera = useCallback(
    (preset: CameraResolutionPreset) => {
      starting.current = initCamera(preset).catch(cameraLog('相机列表读取失败'));
    },
    [initCamera],
  );

  useEffect(() => {
    mounted.current = true;
    const onLifecycleChanged = (state: AppLifecycleState): void => {
      if (state === 'inactive' || state === 'paused') cameraRef.current?.pausePreview();
      else if (state === 'resumed') startCamera(presetRef.current());
    };
    const unsubscribe = listenAppLifecycle(onLifecycleChanged);
    return () => {
      mounted.current = false;
      unsubscribe();
      cameraRef.current?.dispose();
      cameraRef.current = undefined;
    };
  }, [startCamera]);

  // A page covered by another (the crop page) holds its preview still until it is on top again.
  useEffect(() => {
    if (camera === undefined) return;
    if (isTop) camera.resumePreview();
    else camera.pausePreview();
  }, [camera, isTop]);

  const toggleFlash = useCallback(async (): Promise<void> => {
    const on = !flashOn;
    setFlashOn(on);
    const current = cameraRef.current;
    if (current === undefined) return;
    const applied = await current.setFlashMode(on ? 'torch' : 'off');
    if (!applied) logDebug('闪光灯=====>该相机不支持手电筒模式');
  }, [flashOn]);

  const takePictureToFile = useCallback(async (): Promise<File | undefined> => {
    // A tap while the camera still starts waits for it, a little, rather than failing at once.
    await Promise.race([starting.current, delay(CAMERA_START_WAIT_MS)]);
    const current = cameraRef.current;
    if (current === undefined) return undefined;
    const file = await current.takePicture();
    setCapturedFile(file);
    return file.size > 0 ? file : undefined;
  }, []);

  const takeShot = useCallback(
    async (refocus: boolean): Promise<void> => {
      if (shotInFlight.current) return;
      shotInFlight.current = true;
      let opened = false;
      try {
        const current = cameraRef.current;
        if (refocus && current !== undefined) {
          // A camera that cannot be pointed still takes the picture.
          await current.setFocusPoint(CENTRE).catch(cameraLog('对焦失败'));
        }
        let file: File | undefined;
        try {
          file = await takePictureToFile();
        } catch (error) {
          logFailure('拍照失败', error);
          showToast(CAPTURE_FAILED_MESSAGE);
          return;
        }
        opened = await openCropPage(file);
      } finally {
        // With the crop page pushed the page is no longer on top; its return releases the shutter.
        if (!opened) shotInFlight.current = false;
      }
    },
    [takePictureToFile],
  );

  const importFromAlbum = useCallback(async (): Promise<void> => {
    let file: File | undefined;
    try {
      file = await albumPicker.pickImage({ quality: 100 });
    } catch (error) {
      logFailure('相册选择失败', error);
      showToast(PICTURE_UNREADABLE_MESSAGE);
      return;
    }
    if (file === undefined) return;
    if (file.type !== '' && !file.type.startsWith('image/')) {
      showToast(NOT_A_PICTURE_MESSAGE);
      return;
    }
    setCapturedFile(file);
    await openCropPage(file);
  }, []);

  useEffect(() => {
    startCamera(presetRef.current());
    // Only once: later starts come from the life cycle and the page's own choices.
  }, [startCamera]);

  return { camera, flashOn, initCamera, toggleFlash, takeShot, importFromAlbum };
}
