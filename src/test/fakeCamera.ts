// A camera for page tests: records what the page asks of it, in order, across every controller.
import type {
  CameraDescription,
  CameraResolution,
  CameraStatus,
  FlashMode,
  FocusPoint,
} from '@/platform/camera';

/**
 * One log for all controllers, in call order. It outlives a test until `resetFakeCamera` empties
 * it.
 */
export const cameraEvents: string[] = [];
export const controllers: FakeCameraController[] = [];
/**
 * Read at the moment of each call, so a change also reaches controllers that already exist. The
 * two `Ms` values are timer delays; 0 starts no timer.
 */
export const cameraSetup = { cameras: 1, torch: true, captureMs: 0, captureFails: false, startMs: 0 };

/**
 * Empties the arrays in place and sets the fields one by one, because importers hold these same
 * objects.
 */
export function resetFakeCamera(): void {
  cameraEvents.length = 0;
  controllers.length = 0;
  cameraSetup.cameras = 1;
  cameraSetup.torch = true;
  cameraSetup.captureMs = 0;
  cameraSetup.captureFails = false;
  cameraSetup.startMs = 0;
}

export function availableCameras(): Promise<CameraDescription[]> {
  const back: CameraDescription = { deviceId: 'back', label: 'back', lensDirection: 'back' };
  return Promise.resolve(cameraSetup.cameras > 0 ? [back] : []);
}

export class FakeCameraController {
  status: CameraStatus = 'new';
  isPreviewPaused = false;
  flashMode: FlashMode = 'off';
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    readonly resolution: CameraResolution,
  ) {
    controllers.push(this);
  }

  get isInitialized(): boolean {
    return this.status === 'ready';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
    // change this round.
    for (const listener of [...this.listeners]) listener();
  }

  async initialize(): Promise<void> {
    cameraEvents.push(`open ${this.resolution.name}`);
    this.status = 'initializing';
    // With `startMs` 0 nothing is awaited, so the status is already 'ready' when the call hands
    // back its promise.
    if (cameraSetup.startMs > 0) await new Promise((resolve) => setTimeout(resolve, cameraSetup.startMs));
    this.status = 'ready';
    this.changed();
  }

  attachPreview(): () => void {
    return () => undefined;
  }

  pausePreview(): void {
    // A repeated pause neither logs nor notifies, so each 'pause' entry stands for a real change.
    if (this.isPreviewPaused) return;
    this.isPreviewPaused = true;
    cameraEvents.push('pause');
    this.changed();
  }

  resumePreview(): void {
    if (!this.isPreviewPaused) return;
    this.isPreviewPaused = false;
    cameraEvents.push('resume');
    this.changed();
  }

  setFlashMode(mode: FlashMode): Promise<boolean> {
    // Without a torch the mode stays as it was and nothing is logged.
    if (!cameraSetup.torch) return Promise.resolve(false);
    this.flashMode = mode;
    cameraEvents.push(`flash ${mode}`);
    return Promise.resolve(true);
  }

  setFocusPoint(point: FocusPoint): Promise<boolean> {
    cameraEvents.push(`focus ${point.x},${point.y}`);
    return Promise.resolve(true);
  }

  private capturing = false;

  /** Refuses a capture while one runs, as the real layer does. */
  async takePicture(): Promise<File> {
    // Both refusals come before the log entry and reject the promise, so a refused call leaves no
    // 'capture'.
    if (!this.isInitialized) throw new Error('takePicture was called on a camera that is not ready.');
    if (this.capturing) throw new Error('takePicture was called before the previous capture returned.');
    cameraEvents.push('capture');
    this.capturing = true;
    try {
      if (cameraSetup.captureMs > 0)
        await new Promise((resolve) => setTimeout(resolve, cameraSetup.captureMs));
      // Thrown after the delay, so a failed capture is logged and takes as long as a good one.
      if (cameraSetup.captureFails) throw new Error('the still could not be encoded');
      return new File([new Uint8Array([1, 2, 3])], 'shot.jpg', { type: 'image/jpeg' });
    } finally {
      // Also runs after a failure; otherwise every later capture would be refused.
      this.capturing = false;
    }
  }

  dispose(): void {
    // No longer 'ready', so a later `takePicture` is refused.
    this.status = 'disposed';
    cameraEvents.push('dispose');
    this.changed();
  }
}
