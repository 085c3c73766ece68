// The camera: a getUserMedia stream opened at a resolution preset, shown in video elements,
// with torch and focus point through track constraints where the device offers them, and stills
// grabbed from the stream at its own resolution. The same code runs in Chromium and in the
// Android WebView; what a device lacks degrades silently (the caller learns it from the result).
import { errorMessage, logDebug } from './log';
import { encodeFrameJpeg } from '@/platform/imageEditor';

export interface CameraResolution {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** Empty before the camera permission is granted: the browser then picks the device itself. */
  readonly deviceId: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

export type CameraErrorCode =
  | 'CameraAccessDenied'
  | 'CameraNotFound'
  | 'CameraNotReadable'
  | 'CameraNotReady'
  | 'captureAlreadyActive'
  | 'CameraDisposed'
  | 'CameraError';

export class CameraException extends Error {
  override name = 'CameraException';
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export type FlashMode = 'off' | 'torch';

export interface CameraFeatures {
  readonly torch: boolean;
  readonly focusPoint: boolean;
}

export type CameraStatus = 'new' | 'initializing' | 'ready' | 'failed' | 'disposed';

export interface FocusPoint {
  /** 0..1 across the picture, left to right. */
  readonly x: number;
  /** 0..1 down the picture. */
  readonly y: number;
}

/** What the controller needs of the browser; tests hand in their own. */
export interface CameraMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  /** One frame of the track at the stream's resolution, encoded as JPEG. */
  grabStill(track: MediaStreamTrack, stream: MediaStream): Promise<Blob>;
}

export const CAPTURE_ALREADY_ACTIVE_MESSAGE = 'takePicture was called before the previous capture returned.';

const STILL_JPEG_QUALITY = 0.95;

const NO_FEATURES: CameraFeatures = { torch: false, focusPoint: false };

// Android WebView labels read "camera2 0, facing back"; desktop ones name the side, if anything.
const BACK_WORDS = /\b(back|rear|environment)\b|后置/i;
const FRONT_WORDS = /\b(front|user|facing front|facetime)\b|前置/i;

export function lensDirectionOf(label: string): LensDirection {
  if (BACK_WORDS.test(label)) return 'back';
  if (FRONT_WORDS.test(label)) return 'front';
  return 'external';
}

const DIRECTION_ORDER: Record<LensDirection, number> = { back: 0, external: 1, front: 2 };

/** Back cameras first, since the pages take the first one; the browser's order within a side. */
export function orderCameras(devices: readonly MediaDeviceInfo[]): CameraDescription[] {
  const cameras = devices
    .filter((device) => device.kind === 'videoinput')
    .map((device) => ({
      deviceId: device.deviceId,
      label: device.label,
      lensDirection: lensDirectionOf(device.label),
    }));
  // Before the permission is granted the browser hides the devices behind one blank entry.
  if (cameras.length > 0 && cameras.every((camera) => camera.deviceId === '')) {
    return [{ deviceId: '', label: '', lensDirection: 'back' }];
  }
  return cameras
    .map((camera, index) => ({ camera, index }))
    .sort(
      (a, b) =>
        DIRECTION_ORDER[a.camera.lensDirection] - DIRECTION_ORDER[b.camera.lensDirection] ||
        a.index - b.index,
    )
    .map(({ camera }) => camera);
}

/**
 * The preset as an ideal size, so a camera that cannot reach it still opens at its nearest; the
 * nearest native size, not a crop of a larger one, so the still shows all the camera sees.
 */
export function videoConstraints(
  camera: CameraDescription,
  resolution: CameraResolution,
): MediaTrackConstraints {
  const size = {
    width: { ideal: resolution.width },
    height: { ideal: resolution.height },
    resizeMode: { ideal: 'none' },
  } as MediaTrackConstraints;
  return camera.deviceId === ''
    ? { ...size, facingMode: { ideal: 'environment' } }
    : { ...size, deviceId: { exact: camera.deviceId } };
}

// Image-capture members that TypeScript's DOM types do not list yet.
interface ImageCaptureCapabilities {
  torch?: boolean;
  focusMode?: string[];
  pointsOfInterest?: unknown;
}

export function featuresOf(capabilities: ImageCaptureCapabilities | undefined): CameraFeatures {
  if (capabilities === undefined) return NO_FEATURES;
  const focusModes = capabilities.focusMode ?? [];
  return {
    torch: capabilities.torch === true,
    focusPoint: capabilities.pointsOfInterest !== undefined || focusModes.includes('single-shot'),
  };
}

function errorName(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : '';
}

export function cameraExceptionFrom(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  const message = errorMessage(error);
  switch (errorName(error)) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraException('CameraAccessDenied', message);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraException('CameraNotFound', message);
    case 'NotReadableError':
    case 'AbortError':
      return new CameraException('CameraNotReadable', message);
    default:
      return new CameraException('CameraError', message);
  }
}

function browserMediaDevices(): MediaDevices {
  const devices = (navigator as { mediaDevices?: MediaDevices }).mediaDevices;
  if (typeof devices?.getUserMedia !== 'function') {
    // Outside a secure context, or a web view without camera access.
    throw new CameraException('CameraNotFound', 'this browser offers no camera');
  }
  return devices;
}

interface FrameGrabber {
  grabFrame(): Promise<ImageBitmap>;
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => FrameGrabber;

async function frameOf(track: MediaStreamTrack, stream: MediaStream): Promise<ImageBitmap> {
  const ImageCaptureClass = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  if (ImageCaptureClass !== undefined) return new ImageCaptureClass(track).grabFrame();
  // Without ImageCapture: a detached video element of the stream, once it has a frame.
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await new Promise<void>((resolve) =>
        video.addEventListener('loadeddata', () => resolve(), { once: true }),
      );
    }
    return await createImageBitmap(video);
  } finally {
    video.srcObject = null;
  }
}

async function encodeJpeg(frame: ImageBitmap): Promise<Blob> {
  const { width, height } = frame;
  if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
    // Off the UI thread: the frame is handed to the image worker whole.
    const bytes = await encodeFrameJpeg(frame, STILL_JPEG_QUALITY * 100);
    if (bytes === undefined) throw new CameraException('CameraError', 'the still could not be encoded');
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  }
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')?.drawImage(frame, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: STILL_JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(frame, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob ? resolve(blob) : reject(new CameraException('CameraError', 'the still could not be encoded')),
      'image/jpeg',
      STILL_JPEG_QUALITY,
    ),
  );
}

export const browserCameraMedia: CameraMedia = {
  getUserMedia: (constraints) => browserMediaDevices().getUserMedia(constraints),
  enumerateDevices: () => browserMediaDevices().enumerateDevices(),
  async grabStill(track, stream) {
    const frame = await frameOf(track, stream);
    try {
      return await encodeJpeg(frame);
    } finally {
      frame.close();
    }
  },
};

/** The cameras of the device, back cameras first; none when the browser offers no camera. */
export async function availableCameras(
  media: CameraMedia = browserCameraMedia,
): Promise<CameraDescription[]> {
  try {
    return orderCameras(await media.enumerateDevices());
  } catch (error) {
    throw cameraExceptionFrom(error);
  }
}

/** One opened camera. A page makes a new one for every start and disposes the one it holds. */
export class CameraController {
  private statusValue: CameraStatus = 'new';
  private streamValue: MediaStream | undefined;
  private featuresValue: CameraFeatures = NO_FEATURES;
  private errorValue: CameraException | undefined;
  private flashModeValue: FlashMode = 'off';
  private paused = false;
  private capturing = false;
  private readonly previews = new Set<HTMLVideoElement>();
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    readonly resolution: CameraResolution,
    private readonly media: CameraMedia = browserCameraMedia,
  ) {}

  get status(): CameraStatus {
    return this.statusValue;
  }

  get isInitialized(): boolean {
    return this.statusValue === 'ready';
  }

  get stream(): MediaStream | undefined {
    return this.streamValue;
  }

  /** What the opened camera offers; nothing before it is ready. */
  get features(): CameraFeatures {
    return this.featuresValue;
  }

  get error(): CameraException | undefined {
    return this.errorValue;
  }

  get flashMode(): FlashMode {
    return this.flashModeValue;
  }

  get isPreviewPaused(): boolean {
    return this.paused;
  }

  /** The listener runs after each change of status or preview state. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // A method, so that checks after an await are not narrowed away.
  private isDisposed(): boolean {
    return this.statusValue === 'disposed';
  }

  private get track(): MediaStreamTrack | undefined {
    return this.streamValue?.getVideoTracks()[0];
  }

  /** Opens the stream; rejects with a `CameraException` (the controller is then "failed"). */
  async initialize(): Promise<void> {
    if (this.statusValue !== 'new')
      throw new CameraException('CameraError', `initialize() called while ${this.statusValue}`);
    this.statusValue = 'initializing';
    this.changed();
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({
        audio: false,
        video: videoConstraints(this.description, this.resolution),
      });
    } catch (error) {
      const failure = cameraExceptionFrom(error);
      if (this.isDisposed()) throw new CameraException('CameraDisposed', failure.message);
      this.statusValue = 'failed';
      this.errorValue = failure;
      this.changed();
      throw failure;
    }
    // Disposed while the browser was still opening it: nobody will ever release this stream.
    if (this.isDisposed()) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraException('CameraDisposed', 'the camera was closed while it opened');
    }
    this.streamValue = stream;
    const track = this.track;
    this.featuresValue = featuresOf(track?.getCapabilities?.() as ImageCaptureCapabilities | undefined);
    track?.addEventListener('ended', this.onTrackEnded);
    this.statusValue = 'ready';
    for (const video of this.previews) this.showIn(video);
    this.changed();
  }

  // Unplugged, or taken by another app.
  private readonly onTrackEnded = (): void => {
    if (this.statusValue !== 'ready') return;
    this.statusValue = 'failed';
    this.errorValue = new CameraException('CameraNotReadable', 'the camera stopped');
    this.changed();
  };

  private showIn(video: HTMLVideoElement): void {
    video.muted = true;
    video.playsInline = true;
    if (video.srcObject !== this.streamValue) video.srcObject = this.streamValue ?? null;
    if (!this.paused) this.playIn(video);
  }

  private playIn(video: HTMLVideoElement): void {
    // A video that is detached or hidden refuses to play; the next attach or resume tries again.
    void video.play().catch((error: unknown) => logDebug('相机预览播放失败=====>', errorName(error)));
  }

  /** Shows the stream in `video` from now on; returns the detach. */
  attachPreview(video: HTMLVideoElement): () => void {
    this.previews.add(video);
    if (this.streamValue !== undefined) this.showIn(video);
    return () => {
      this.previews.delete(video);
      if (video.srcObject === this.streamValue) video.srcObject = null;
    };
  }

  /** Freezes the preview on its last frame; the stream stays open. */
  pausePreview(): void {
    if (this.paused) return;
    this.paused = true;
    for (const video of this.previews) video.pause();
    this.changed();
  }

  resumePreview(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.streamValue !== undefined) for (const video of this.previews) this.playIn(video);
    this.changed();
  }

  /** Switches the torch; resolves false (and changes nothing) when the camera has none. */
  async setFlashMode(mode: FlashMode): Promise<boolean> {
    const track = this.track;
    if (!this.isInitialized || track === undefined || !this.featuresValue.torch) return false;
    await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
    this.flashModeValue = mode;
    return true;
  }

  /** Focuses once on the point; resolves false when the camera cannot be told where to focus. */
  async setFocusPoint(point: FocusPoint): Promise<boolean> {
    const track = this.track;
    if (!this.isInitialized || track === undefined || !this.featuresValue.focusPoint) return false;
    const x = Math.min(1, Math.max(0, point.x));
    const y = Math.min(1, Math.max(0, point.y));
    await track.applyConstraints({
      advanced: [{ pointsOfInterest: [{ x, y }], focusMode: 'single-shot' } as MediaTrackConstraintSet],
    });
    return true;
  }

  /** A still of the stream as a JPEG file named by the time; one capture at a time. */
  async takePicture(): Promise<File> {
    const track = this.track;
    const stream = this.streamValue;
    if (!this.isInitialized || track === undefined || stream === undefined) {
      throw new CameraException('CameraNotReady', 'takePicture was called on a camera that is not ready.');
    }
    if (this.capturing) throw new CameraException('captureAlreadyActive', CAPTURE_ALREADY_ACTIVE_MESSAGE);
    this.capturing = true;
    try {
      const blob = await this.media.grabStill(track, stream);
      return new File([blob], `${Date.now()}.jpg`, { type: 'image/jpeg' });
    } catch (error) {
      throw cameraExceptionFrom(error);
    } finally {
      this.capturing = false;
    }
  }

  /** Releases the camera (the torch goes out with it); later calls do nothing. */
  dispose(): void {
    if (this.statusValue === 'disposed') return;
    this.statusValue = 'disposed';
    const track = this.track;
    track?.removeEventListener('ended', this.onTrackEnded);
    for (const streamTrack of this.streamValue?.getTracks() ?? []) streamTrack.stop();
    for (const video of this.previews) {
      if (video.srcObject === this.streamValue) video.srcObject = null;
    }
    this.previews.clear();
    this.streamValue = undefined;
    this.changed();
    this.listeners.clear();
  }
}
