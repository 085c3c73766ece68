/*
 * Exercises the camera module with no real camera: the order of devices, a controller from opening
 * to disposal, and the browser's way of making a still. Controller tests hand in a fake media
 * object whose stream wraps one fake track, so what the controller applied or stopped is read back
 * from that track. Where timing matters, a promise settled by hand keeps an open or a grab pending
 * while the test acts. The last group runs the real browser media over stubbed globals instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserCameraMedia,
  CAPTURE_ALREADY_ACTIVE_MESSAGE,
  CameraController,
  CameraException,
  orderCameras,
  videoConstraints,
  type CameraMedia,
} from './camera';

const PRESET_1080P = { name: '1080p', width: 1920, height: 1080 };
const BACK = { deviceId: 'cam-back', label: 'camera2 0, facing back', lensDirection: 'back' as const };

function device(deviceId: string, label: string, kind: MediaDeviceKind = 'videoinput'): MediaDeviceInfo {
  return { deviceId, label, kind, groupId: '', toJSON: () => ({}) };
}

/**
 * The capabilities given here are what `initialize` turns into the controller's features. The two
 * listener methods do nothing but must exist, because the controller adds an "ended" listener on
 * opening and removes it on dispose.
 */
class FakeTrack {
  stopped = false;
  applied: MediaTrackConstraints[] = [];
  constructor(private readonly capabilities: Record<string, unknown>) {}
  getCapabilities() {
    return this.capabilities;
  }
  applyConstraints(constraints: MediaTrackConstraints) {
    this.applied.push(constraints);
    return Promise.resolve();
  }
  stop() {
    this.stopped = true;
  }
  addEventListener() {}
  removeEventListener() {}
}

/**
 * Both getters return the same track: the controller takes its working track from `getVideoTracks`
 * and stops what `getTracks` lists.
 */
function fakeStream(track: FakeTrack): MediaStream {
  return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise executor runs at once, so both functions are assigned before the return; the `!` marks
 * tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and win over the defaults. `track` only reaches the default
 * `getUserMedia`, so a test that replaces that function must supply its own stream.
 */
function media(overrides: Partial<CameraMedia> & { track?: FakeTrack } = {}): CameraMedia {
  const track = overrides.track ?? new FakeTrack({});
  return {
    getUserMedia: () => Promise.resolve(fakeStream(track)),
    enumerateDevices: () => Promise.resolve([]),
    grabStill: () =>
      Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })),
    ...overrides,
  };
}

describe('orderCameras', () => {
  // Sides rank back 0, external 1, front 2, and the original index breaks ties. In the first case
  // b1 and b2 both rank 0 and keep indexes 1 and 2, so f moves from first to last. "Integrated
  // Webcam" matches neither word list, so it counts as external.
  it.each([
    {
      name: 'puts back cameras first, keeping the order within a side',
      devices: [
        device('f', 'camera2 1, facing front'),
        device('b1', 'camera2 0, facing back'),
        device('b2', 'camera2 2, facing back'),
      ],
      ids: ['b1', 'b2', 'f'],
    },
    {
      name: 'ranks an unnamed webcam between back and front',
      devices: [device('f', 'Front Camera'), device('w', 'Integrated Webcam'), device('r', 'Rear Camera')],
      ids: ['r', 'w', 'f'],
    },
    {
      name: 'ignores microphones and speakers',
      devices: [
        device('m', 'Mic', 'audioinput'),
        device('b', 'back', 'videoinput'),
        device('s', 'Speaker', 'audiooutput'),
      ],
      ids: ['b'],
    },
    { name: 'gives nothing without a camera', devices: [device('m', 'Mic', 'audioinput')], ids: [] },
  ])('$name', ({ devices, ids }) => {
    expect(orderCameras(devices).map((camera) => camera.deviceId)).toEqual(ids);
  });

  it('collapses the blank entries shown before the permission into one default back camera', () => {
    const cameras = orderCameras([device('', ''), device('', '')]);
    expect(cameras).toEqual([{ deviceId: '', label: '', lensDirection: 'back' }]);
    // The fallback satisfies the type checker without hiding a failure: `BACK` would yield a
    // `deviceId` constraint and no `facingMode`, so the match would fail.
    expect(videoConstraints(cameras[0] ?? BACK, PRESET_1080P)).toMatchObject({
      facingMode: { ideal: 'environment' },
    });
  });
});

describe('CameraController', () => {
  it('opens the chosen device at the preset as its nearest native size', async () => {
    const asked: MediaStreamConstraints[] = [];
    const controller = new CameraController(
      BACK,
      PRESET_1080P,
      media({
        getUserMedia: (constraints) => {
          asked.push(constraints);
          return Promise.resolve(fakeStream(new FakeTrack({})));
        },
      }),
    );
    await controller.initialize();
    expect(controller.status).toBe('ready');
    // The size is only ideal, so a camera that lacks it still opens, while the exact device id
    // keeps the browser from substituting another camera.
    expect(asked[0]?.video).toEqual({
      width: { ideal: 1920 },
      height: { ideal: 1080 },
      resizeMode: { ideal: 'none' },
      deviceId: { exact: 'cam-back' },
    });
  });

  it.each([
    { error: new DOMException('denied', 'NotAllowedError'), code: 'CameraAccessDenied' },
    { error: new DOMException('none', 'NotFoundError'), code: 'CameraNotFound' },
    { error: new DOMException('busy', 'NotReadableError'), code: 'CameraNotReadable' },
  ])('reports $code when the browser refuses with $error.name', async ({ error, code }) => {
    const controller = new CameraController(
      BACK,
      PRESET_1080P,
      media({ getUserMedia: () => Promise.reject(error) }),
    );
    await expect(controller.initialize()).rejects.toMatchObject({ code });
    expect(controller.status).toBe('failed');
    // A failed controller holds no stream, so the capture is refused before `grabStill` is
    // reached.
    await expect(controller.takePicture()).rejects.toMatchObject({ code: 'CameraNotReady' });
  });

  it('releases a stream that arrives after the controller was disposed', async () => {
    const opening = deferred<MediaStream>();
    const track = new FakeTrack({});
    const controller = new CameraController(
      BACK,
      PRESET_1080P,
      media({ getUserMedia: () => opening.promise }),
    );
    const started = controller.initialize();
    // `initialize` has already run up to its wait for the stream, so the status is "initializing"
    // and dispose has no stream to stop yet. Stopping the late one is left to `initialize`, which
    // checks for disposal after the wait.
    controller.dispose();
    opening.resolve(fakeStream(track));
    await expect(started).rejects.toMatchObject({ code: 'CameraDisposed' });
    expect(track.stopped).toBe(true);
    expect(controller.stream).toBeUndefined();
  });

  it('refuses a second capture while the first runs, and the first still returns its still', async () => {
    const grabbing = deferred<Blob>();
    // The arrow reads `grabbing.promise` at each call, so assigning a new promise later changes
    // what the next capture receives.
    const controller = new CameraController(BACK, PRESET_1080P, media({ grabStill: () => grabbing.promise }));
    await controller.initialize();
    // Deliberately not awaited: the capturing flag is set before the first wait, so the call below
    // already finds it raised.
    const first = controller.takePicture();
    await expect(controller.takePicture()).rejects.toEqual(
      new CameraException('captureAlreadyActive', CAPTURE_ALREADY_ACTIVE_MESSAGE),
    );
    grabbing.resolve(new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
    const file = await first;
    expect(file.type).toBe('image/jpeg');
    expect(file.size).toBe(10);
    // Once it has returned, the next capture is accepted.
    grabbing.promise = Promise.resolve(new Blob([new Uint8Array(3)]));
    await expect(controller.takePicture()).resolves.toBeInstanceOf(File);
  });

  it('switches the torch and focuses through the track when the camera offers them', async () => {
    // There is no `pointsOfInterest` here; "single-shot" among the focus modes is enough for
    // `focusPoint` to be true.
    const track = new FakeTrack({ torch: true, focusMode: ['continuous', 'single-shot'] });
    const controller = new CameraController(BACK, PRESET_1080P, media({ track }));
    await controller.initialize();
    expect(controller.features).toEqual({ torch: true, focusPoint: true });
    await expect(controller.setFlashMode('torch')).resolves.toBe(true);
    await expect(controller.setFocusPoint({ x: 0.5, y: 0.5 })).resolves.toBe(true);
    expect(controller.flashMode).toBe('torch');
    expect(track.applied).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ pointsOfInterest: [{ x: 0.5, y: 0.5 }], focusMode: 'single-shot' }] },
    ]);
  });

  it('says so, and leaves the track alone, when the camera has no torch and no focus point', async () => {
    const track = new FakeTrack({ focusMode: ['continuous'] });
    const controller = new CameraController(BACK, PRESET_1080P, media({ track }));
    await controller.initialize();
    await expect(controller.setFlashMode('torch')).resolves.toBe(false);
    await expect(controller.setFocusPoint({ x: 0.5, y: 0.5 })).resolves.toBe(false);
    // The mode is recorded only after the track has accepted the constraint, so a refused switch
    // leaves it "off".
    expect(controller.flashMode).toBe('off');
    expect(track.applied).toEqual([]);
  });

  it('stops the stream on dispose and tells its listeners once', async () => {
    const track = new FakeTrack({});
    const controller = new CameraController(BACK, PRESET_1080P, media({ track }));
    await controller.initialize();
    const seen: string[] = [];
    // Subscribed after opening, so "initializing" and "ready" are not recorded. The status changes
    // before listeners run, which is why the callback reads "disposed".
    controller.subscribe(() => seen.push(controller.status));
    controller.dispose();
    controller.dispose();
    expect(track.stopped).toBe(true);
    expect(seen).toEqual(['disposed']);
  });
});

describe('the still of the browser camera', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A worker that answers every job with the same two JPEG bytes, and keeps what it was given. */
  function stubFrameWorld() {
    const posted: { job: { kind: string }; transfer: Transferable[] }[] = [];
    // `close` is needed because `grabStill` closes the frame in its `finally`, whether or not
    // encoding succeeded.
    const frame = { width: 4000, height: 3000, close: vi.fn() } as unknown as ImageBitmap;
    const canvases: unknown[] = [];
    vi.stubGlobal(
      'ImageCapture',
      class {
        /**
         * With ImageCapture defined, the frame comes from here and no video element is created.
         */
        grabFrame = () => Promise.resolve(frame);
      },
    );
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        /**
         * The class has to exist, since the worker path is chosen only when both Worker and
         * OffscreenCanvas are functions; an instance recorded here would mean a canvas was made on
         * this thread.
         */
        constructor() {
          canvases.push(this);
        }
      },
    );
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: ((event: MessageEvent) => void) | null = null;
        onmessageerror = null;
        onerror = null;
        postMessage(message: { id: number; job: { kind: string } }, transfer: Transferable[]) {
          posted.push({ job: message.job, transfer });
          const data = { id: message.id, ok: true, result: new Uint8Array([0xff, 0xd8]), attempts: [] };
          // Answering in a microtask lets `postMessage` return first, as a real worker's reply
          // would.
          queueMicrotask(() => this.onmessage?.(new MessageEvent('message', { data })));
        }
        terminate() {}
      },
    );
    return { posted, frame, canvases };
  }

  it('is encoded by the image worker, which is handed the frame, never on this thread', async () => {
    const { posted, frame, canvases } = stubFrameWorld();
    const still = await browserCameraMedia.grabStill(
      new FakeTrack({}) as unknown as MediaStreamTrack,
      {} as MediaStream,
    );
    // Listing the frame as a transferable moves the bitmap to the worker instead of copying its
    // pixels.
    expect(posted).toEqual([
      { job: expect.objectContaining({ kind: 'encodeFrame', frame }) as unknown, transfer: [frame] },
    ]);
    expect(canvases).toEqual([]);
    // Size 2 is the length of the stubbed worker's result, so the blob holds the worker's bytes.
    expect({ size: still.size, type: still.type }).toEqual({ size: 2, type: 'image/jpeg' });
  });
});
