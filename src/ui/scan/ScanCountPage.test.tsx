import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { scanOptionsModel, setRefocus, setResolution, setScanType } from '@/core/models/scanOptionsModel';
import { addShot, scanShotsModel } from '@/core/models/scanShotsModel';
import { resetScanModels } from '@/test/scanModels';
import { Navigator, openPage } from '@/core/ui/navigation';
import { advance, settle, tap } from '@/test/act';
import { cameraEvents, resetFakeCamera } from '@/test/fakeCamera';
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

const table = testRoutes(
  {
    MainPage: () => <h1>main page</h1>,
    ImageCropPage: (bytes) => <div data-testid="crop">{Array.from(bytes as Uint8Array).join(',')}</div>,
  },
  { transition: 'instant' },
);

beforeAll(() => loadPages('ScanCountPage'));

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await loadTestSession();
  resetScanModels();
  resetFakeCamera();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function openCountPage(scanType = '计数'): Promise<void> {
  render(<Navigator routeTable={table} initialPage={<h1>main page</h1>} onExit={() => undefined} />);
  setScanType(scanType);
  await settle(() => {
    void openPage('ScanCountPage');
  });
  await advance(350);
}

const control = () => screen.getByRole('button', { name: /^测数量/ });

describe('ScanCountPage', () => {
  it('shows the chosen object, closes the chooser on a choice and marks it when reopened', async () => {
    await openCountPage();
    expect(control()).toHaveTextContent('竹签');
    await tap(control());
    await tap(screen.getByRole('button', { name: '钢筋' }));
    expect(screen.queryByText('测数量', { selector: 'h2' })).toBeNull();
    expect(control()).toHaveTextContent('钢筋');
    expect(scanOptionsModel.getState().countObject).toBe(3);

    await tap(control());
    expect(screen.getByRole('button', { name: '钢筋' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '竹签' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('opens at 720p whatever resolution is set, and shoots at once even with "二次聚焦" on', async () => {
    setResolution(0);
    setRefocus(true);
    await openCountPage();
    await tap(screen.getByRole('button', { name: '拍照' }));
    expect(cameraEvents.slice(0, 2)).toEqual(['open 720p', 'capture']);
    expect(screen.getByTestId('crop')).toHaveTextContent('1,2,3');
  });

  it.each([
    { opened: '计数', strip: [], tap: undefined, then: '计数' },
    { opened: '试卷', strip: ['试卷拍照', '书籍拍照', '笔记识别'], tap: '笔记识别', then: '笔记' },
    { opened: '笔记', strip: ['试卷拍照', '书籍拍照', '笔记识别'], tap: '书籍拍照', then: '书籍' },
    {
      opened: '文本',
      strip: ['文字识别', '图片扫描', '身份证扫描', '表格识别', '拍照翻译', '名片识别'],
      tap: '表格识别',
      then: '图片转EXCEL',
    },
  ])(
    'opened with "$opened" shows its strip, and a tab sets "$then"',
    async ({ opened, strip, tap: label, then }) => {
      await openCountPage(opened);
      expect(screen.queryAllByRole('tab').map((tab) => tab.textContent)).toEqual(strip);
      if (label !== undefined) {
        await settle(() => addShot(new Uint8Array([1])));
        await tap(screen.getByRole('tab', { name: label }));
        expect(screen.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
        expect(scanShotsModel.getState().chooseImages).toHaveLength(0);
      }
      expect(scanOptionsModel.getState().scanType).toBe(then);
    },
  );
});
