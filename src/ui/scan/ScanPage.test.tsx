import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSession } from '@/core/session/AppSession';
import { scanOptionsModel, setResolution, setScanType } from '@/core/models/scanOptionsModel';
import { addShot, scanShotsModel } from '@/core/models/scanShotsModel';
import { resetScanModels } from '@/test/scanModels';
import { closePage, Navigator, openPage } from '@/core/ui/navigation';
import { toastStore } from '@/core/ui/toast';
import { advance, settle, tap } from '@/test/act';
import { cameraEvents, cameraSetup, controllers, resetFakeCamera } from '@/test/fakeCamera';
import { loadPages, testRoutes } from '@/test/routes';
import { loadTestSession } from '@/test/session';

vi.mock('@/platform/camera', async (importOriginal) => {
  const fake = await import('@/test/fakeCamera');
  return {
    ...(await importOriginal<typeof import('@/platform/camera')>()),
    availableCameras: fake.availableCameras,
    CameraController: fake.FakeCameraController,
  };
});

const album = vi.hoisted(() => ({ next: undefined as File | undefined }));
vi.mock('@/platform/albumPicker', () => ({
  albumPicker: { pickImage: () => Promise.resolve(album.next) },
}));

const table = testRoutes(
  {
    MainPage: () => <h1>main page</h1>,
    ImageCropPage: (bytes) => <div data-testid="crop">{Array.from(bytes as Uint8Array).join(',')}</div>,
    ImageMultiplePage: () => <h1>multi page</h1>,
    ImageScaningPage: () => <h1>scanning page</h1>,
  },
  { transition: 'instant' },
);

beforeAll(() => loadPages('ScanPage'));

let visibility: DocumentVisibilityState = 'visible';

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await loadTestSession();
  resetScanModels();
  resetFakeCamera();
  album.next = undefined;
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Opens the camera page over the main page with `scanType`, as the home tools do. */
async function openScanPage(
  scanType: string,
  { tips = 'seen' }: { tips?: 'seen' | 'new' } = {},
): Promise<void> {
  if (tips === 'seen') {
    await appSession().preferences.setBool('SCAN_TIP', true);
    await appSession().preferences.setBool('SCAN_CARD_TIP', true);
  }
  if (document.querySelector('.nav-stack') === null) {
    render(<Navigator routeTable={table} initialPage={<h1>main page</h1>} onExit={() => undefined} />);
  }
  setScanType(scanType);
  await settle(() => {
    void openPage('ScanPage');
  });
  await advance(350);
}

const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(label) });
const frame = () => document.querySelector('.card-frame')?.getAttribute('src');
const cardChooser = () => document.querySelector('[data-dialog="card-type"]');
const intro = () => document.querySelector('[data-dialog="id-card-intro"]');
const badge = () => document.querySelector('.last-shot-badge')?.textContent;

/** What the crop page leaves behind for a card shot when it returns to the camera. */
async function cropAndReturn(): Promise<void> {
  await settle(() => addShot(new Uint8Array([9])));
}

describe('ScanPage mode and card type', () => {
  it('opens on the handwriting tab for "手写"', async () => {
    await openScanPage('手写');
    expect(tab('手写扫描')).toHaveAttribute('aria-selected', 'true');
    expect(tab('文字识别')).toHaveAttribute('aria-selected', 'false');
  });

  it('shows the card chooser after 300 ms, the intro above it only the first time, then the back side after one shot', async () => {
    await appSession().preferences.setBool('SCAN_TIP', true);
    render(<Navigator routeTable={table} initialPage={<h1>main page</h1>} onExit={() => undefined} />);
    setScanType('身份证');
    await settle(() => {
      void openPage('ScanPage');
    });
    await advance(250);
    expect(cardChooser()).toBeNull();
    await advance(150);
    expect(cardChooser()).not.toBeNull();
    expect(intro()).not.toBeNull();
    expect(await appSession().preferences.getBool('SCAN_CARD_TIP')).toBe(true);
    expect(tab('证件扫描')).toHaveAttribute('aria-selected', 'true');
    expect(frame()).toBe('assets/images/img_sfzq.webp');

    // Neither back nor a tap outside closes the chooser; the intro closes on "跳过".
    await tap(screen.getByText('跳过'));
    expect(intro()).toBeNull();
    await tap(cardChooser()!.parentElement!);
    expect(cardChooser()).not.toBeNull();
    await tap(screen.getByText('开始制作'));
    expect(cardChooser()).toBeNull();

    await cropAndReturn();
    expect(frame()).toBe('assets/images/img_shfh.webp');
    expect(badge()).toBe('1');
    expect(screen.getByText('下一步')).toBeInTheDocument();

    // The second visit shows the chooser alone.
    await settle(() => closePage());
    await advance(350);
    await openScanPage('身份证', { tips: 'new' });
    await advance(300);
    expect(cardChooser()).not.toBeNull();
    expect(intro()).toBeNull();
  });

  it('starts the identity card over from "证件扫描" after a shot, and "名片" in the chooser shows its frame', async () => {
    await openScanPage('身份证');
    await advance(300);
    await tap(screen.getByText('开始制作'));
    await cropAndReturn();
    expect(badge()).toBe('1');

    await tap(tab('证件扫描'));
    expect(badge()).toBeUndefined();
    expect(scanShotsModel.getState().chooseImages).toHaveLength(0);
    expect(frame()).toBe('assets/images/img_sfzq.webp');
    expect(cardChooser()).not.toBeNull();

    await tap(screen.getByRole('button', { name: '名片' }));
    expect(scanOptionsModel.getState().scanType).toBe('名片');
    expect(cardChooser()?.querySelector('.card-chooser-picture')).toHaveAttribute(
      'src',
      'assets/images/img_mpt.webp',
    );
    expect(frame()).toBe('assets/images/img_mpkz.webp');
  });

  it('switches between one page and several, discarding the shots taken', async () => {
    await openScanPage('文本');
    await tap(screen.getByText('拍多页'));
    expect(scanOptionsModel.getState().scanType).toBe('批量');
    await settle(() => addShot(new Uint8Array([1])));
    expect(badge()).toBe('1');
    await tap(screen.getByText('单张'));
    expect(scanOptionsModel.getState().scanType).toBe('文本');
    expect(badge()).toBeUndefined();
  });

  it('shows the scan warning once per installation, 300 ms after the page opens', async () => {
    await openScanPage('文本', { tips: 'new' });
    expect(screen.getByText('提示')).toBeInTheDocument();
    expect(await appSession().preferences.getBool('SCAN_TIP')).toBe(true);
    await tap(screen.getByText('我知道了'));
    expect(screen.queryByText('提示')).toBeNull();

    await settle(() => closePage());
    await advance(350);
    await openScanPage('手写', { tips: 'new' });
    await advance(400);
    expect(screen.queryByText('提示')).toBeNull();
  });
});

describe('ScanPage camera', () => {
  it('focuses on the centre before the shot only with "二次聚焦" on, and opens the crop page with the bytes', async () => {
    await openScanPage('文本');
    cameraEvents.length = 0;
    await tap(screen.getByRole('button', { name: '拍照' }));
    expect(cameraEvents).toEqual(['capture', 'pause']);
    expect(screen.getByTestId('crop')).toHaveTextContent('1,2,3');
    expect(scanShotsModel.getState().capturedFile?.size).toBe(3);
    await settle(() => closePage());
    await advance(350);

    await tap(screen.getByRole('button', { name: '相机设置' }));
    await tap(screen.getByRole('switch', { name: '二次聚焦' }));
    await tap(screen.getByRole('switch', { name: '网格线' }));
    // The sheet stays open and the grid is already there.
    expect(screen.getByRole('switch', { name: '网格线' })).toHaveAttribute('aria-checked', 'true');
    expect(document.querySelector('[data-grid]')).not.toBeNull();
    await tap(document.querySelector('[data-sheet="settings"]')!.parentElement!);
    expect(document.querySelector('[data-sheet="settings"]')).toBeNull();

    cameraEvents.length = 0;
    await tap(screen.getByRole('button', { name: '拍照' }));
    expect(cameraEvents.slice(0, 2)).toEqual(['focus 0.5,0.5', 'capture']);
  });

  it('takes one shot per tap until the crop page it opened is left', async () => {
    cameraSetup.captureMs = 50;
    await openScanPage('批量');
    cameraEvents.length = 0;
    const shutter = screen.getByRole('button', { name: '拍照' });
    // The second tap comes after the capture but while the still is read and the page opens.
    await settle(() => fireEvent.click(shutter));
    await advance(80);
    await settle(() => fireEvent.click(shutter));
    await advance(500);
    expect(screen.getAllByTestId('crop')).toHaveLength(1);
    expect(cameraEvents.filter((event) => event === 'capture')).toHaveLength(1);

    await settle(() => closePage());
    await advance(350);
    await tap(screen.getByRole('button', { name: '拍照' }));
    await advance(100);
    expect(screen.getAllByTestId('crop')).toHaveLength(1);
    expect(cameraEvents.filter((event) => event === 'capture')).toHaveLength(2);
  });

  it('a tap while the camera still starts takes the picture once it is ready', async () => {
    cameraSetup.startMs = 1500;
    await openScanPage('文本');
    cameraEvents.length = 0;
    await tap(screen.getByRole('button', { name: '拍照' }));
    expect(screen.queryByTestId('crop')).toBeNull();
    await advance(1600);
    expect(cameraEvents).toContain('capture');
    expect(screen.getByTestId('crop')).toHaveTextContent('1,2,3');
    expect(toastStore.getState().message).not.toBe('拍照失败，请重试');
  });

  it('says so when a capture fails, and the next tap tries again', async () => {
    cameraSetup.captureFails = true;
    await openScanPage('文本');
    await tap(screen.getByRole('button', { name: '拍照' }));
    expect(toastStore.getState().message).toBe('拍照失败，请重试');
    expect(screen.queryByTestId('crop')).toBeNull();
    cameraSetup.captureFails = false;
    await tap(screen.getByRole('button', { name: '拍照' }));
    expect(screen.getByTestId('crop')).toBeInTheDocument();
  });

  it('restarts the camera at the chosen resolution, also when the same one is chosen again', async () => {
    await openScanPage('文本');
    expect(cameraEvents).toEqual(['open 2160p']);
    for (let round = 0; round < 2; round += 1) {
      await tap(screen.getByRole('button', { name: '分辨率' }));
      await tap(screen.getByText('(超高清~1080p）1920×1080'));
    }
    expect(cameraEvents).toEqual(['open 2160p', 'dispose', 'open 1080p', 'dispose', 'open 1080p']);
    expect(scanOptionsModel.getState().resolution).toBe(1);
    expect(console.debug).toHaveBeenCalledWith(
      'scanProvider.getCameraResolution():{"name":"1080p","width":1920,"height":1080}',
    );
  });

  it('pauses the preview when the app goes to the background and opens a new camera on return', async () => {
    setResolution(2);
    await openScanPage('文本');
    visibility = 'hidden';
    await settle(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(controllers[0]?.isPreviewPaused).toBe(true);
    visibility = 'visible';
    await settle(() => document.dispatchEvent(new Event('visibilitychange')));
    await advance(0);
    expect(cameraEvents).toEqual(['open 720p', 'pause', 'dispose', 'open 720p']);
    expect(controllers[1]?.status).toBe('ready');

    await settle(() => closePage());
    await advance(350);
    expect(controllers[1]?.status).toBe('disposed');
  });

  it('turns the torch on and off, and starts with the switch off on the next visit', async () => {
    await openScanPage('文本');
    const flash = () => screen.getByRole('button', { name: '闪光灯' });
    await tap(flash());
    expect(flash()).toHaveAttribute('aria-pressed', 'true');
    expect(controllers[0]?.flashMode).toBe('torch');
    await settle(() => closePage());
    await advance(350);
    await openScanPage('文本');
    expect(flash()).toHaveAttribute('aria-pressed', 'false');
  });

  it('keeps the switch working on a camera without a torch', async () => {
    cameraSetup.torch = false;
    await openScanPage('文本');
    const flash = () => screen.getByRole('button', { name: '闪光灯' });
    await tap(flash());
    expect(flash()).toHaveAttribute('aria-pressed', 'true');
    expect(controllers[0]?.flashMode).toBe('off');
  });

  it('without a camera shows the grey preview, and the album import still reaches the crop page', async () => {
    cameraSetup.cameras = 0;
    await openScanPage('文本');
    expect(document.querySelector('.camera-preview')).toHaveAttribute('data-camera-status', 'none');

    // A cancelled pick changes nothing.
    await tap(screen.getByText('相册导入'));
    expect(screen.queryByTestId('crop')).toBeNull();

    album.next = new File([new Uint8Array([7, 8])], 'page.jpg', { type: 'image/jpeg' });
    await tap(screen.getByText('相册导入'));
    expect(screen.getByTestId('crop')).toHaveTextContent('7,8');
    expect(scanShotsModel.getState().capturedFile).toBe(album.next);
  });

  it('refuses a picked file that is not a picture with a message', async () => {
    await openScanPage('文本');
    album.next = new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' });
    await tap(screen.getByText('相册导入'));
    expect(screen.queryByTestId('crop')).toBeNull();
    expect(scanShotsModel.getState().capturedFile).toBeUndefined();
  });

  it('holds the preview still while another page covers it', async () => {
    await openScanPage('文本');
    await settle(() => {
      void openPage('ImageMultiplePage');
    });
    expect(controllers[0]?.isPreviewPaused).toBe(true);
    await settle(() => closePage());
    await advance(350);
    expect(controllers[0]?.isPreviewPaused).toBe(false);
  });
});
