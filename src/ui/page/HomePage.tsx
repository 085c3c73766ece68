// The home page: the scan, conversion and translation tiles and the document library's entry.
import { openPage, usePreloadPages } from '@/core/ui/navigation';
import { setTabIndex } from '@/core/models/conversionRecordsModel';
import { setScanType } from '@/core/models/scanOptionsModel';
import { useScanRecordListsModel } from '@/core/models/scanRecordListsModel';
import { ScanType, scanTypeEntry } from '@/core/models/scanType';
import { showToast } from '@/core/ui/toast';
import { logFailure } from '@/platform/log';
import './HomePage.css';

/** Told when the code behind a tapped card or tile cannot be loaded; the tap can be repeated. */
export const TOOL_LOAD_FAILED_TOAST = '功能加载失败，请重试';

/**
 * There is no leading slash, so the path resolves against the page's base address and not against
 * the root of the host.
 */
const image = (name: string) => `assets/images/${name}`;

export function openMinePage(): void {
  void openPage('MinePage');
}

export function openScanHistoryPage(): void {
  void openPage('ScanHistoryPage');
}

/**
 * The scan type is stored first because openPage is given nothing but a page name. Only a type
 * whose entry names 'ScanCountPage' as its camera page goes there; a type without an entry makes
 * the comparison false and so opens 'ScanPage'.
 */
export function startScanFromHome(scanType: string): void {
  setScanType(scanType);
  const countPage = scanTypeEntry(scanType)?.cameraPage === 'ScanCountPage';
  void openPage(countPage ? 'ScanCountPage' : 'ScanPage');
}

// The permission flows (with the camera plugin) and the conversion code are needed only once a card
// or a tile is tapped: they stay off the way to the home page, which preloads the scan pages that
// bring them along.
function runLoaded<M>(load: () => Promise<M>, run: (module: M) => unknown): void {
  // Both handlers belong to the same `then`, so the second one covers only a failed load. An error
  // raised by `run` is not reported as a loading failure. With a chained `catch` instead, a fault
  // inside the permission or conversion flow would show the loading toast too.
  void load().then(run, (error: unknown) => {
    logFailure(TOOL_LOAD_FAILED_TOAST, error);
    showToast(TOOL_LOAD_FAILED_TOAST);
  });
}

/**
 * The module is requested at the tap, and the step to the scan page is handed to
 * ensureCameraPermission as a callback. Opening the page is therefore left to the permission flow:
 * nothing here navigates on its own, and a failed load leaves the user on the home page with the
 * toast.
 */
export function askCameraThenStartScan(scanType: string): void {
  runLoaded(
    () => import('@/core/ui/permissions'),
    ({ ensureCameraPermission }) => ensureCameraPermission(() => startScanFromHome(scanType)),
  );
}

/**
 * `name` is the button's spoken label and also the React key in the grid, so two tools must not
 * share one.
 */
interface Tool {
  picture: string;
  name: string;
  run: () => void;
}

/**
 * Builds a tile whose `run` keeps the index and the extensions from this call. The index is used
 * twice, for the stored tab and as an argument of startFileToPdf, so both get the same number.
 */
function conversionTool(picture: string, name: string, tabIndex: number, extensions: string[]): Tool {
  return {
    picture,
    name,
    run: () => {
      // The tab is set at once, before the conversion code has loaded, so it stays changed even
      // when that load fails.
      setTabIndex(tabIndex);
      runLoaded(
        () => import('@/ui/file/fileToPdf'),
        ({ startFileToPdf }) => startFileToPdf(extensions, tabIndex),
      );
    },
  };
}

/**
 * The grid shows the tiles in this order. The last argument of each conversion tile lists the file
 * extensions passed on: a tap on 'Excel转PDF' stores tab 2, then calls startFileToPdf with the four
 * Excel extensions and 2. The numbers are given by hand and do not follow from the place in this
 * array, so moving a tile leaves its tab unchanged.
 */
const TOOLS: readonly Tool[] = [
  { picture: 'img_wzsm.webp', name: '文字扫描', run: () => askCameraThenStartScan(ScanType.text) },
  { picture: 'img_sxsm.webp', name: '手写扫描', run: () => askCameraThenStartScan(ScanType.handwriting) },
  { picture: 'img_plsm.webp', name: '批量扫描', run: () => askCameraThenStartScan(ScanType.batch) },
  { picture: 'img_smjs.webp', name: '扫描计数', run: () => askCameraThenStartScan(ScanType.counting) },
  conversionTool('img_jpg.webp', 'JPG转PDF', 0, ['jpg', 'jpeg']),
  conversionTool('img_word.webp', 'Word转PDF', 1, ['docx', 'dotx', 'doc', 'dot', 'pagers']),
  conversionTool('img_excel.webp', 'Excel转PDF', 2, ['xls', 'xlsx', 'xlt', 'xltx']),
  conversionTool('img_ppt.webp', 'PPT转PDF', 3, ['ppt', 'pptx']),
];

/**
 * The picture is the button's whole visible content, so `name` becomes its accessible name, while
 * the empty `alt` keeps screen readers from announcing the image as well. Dragging is off so that
 * a press which moves slightly does not start the browser's image drag.
 */
function PictureButton({
  picture,
  name,
  className,
  onTap,
}: {
  picture: string;
  name: string;
  className: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`home-picture-button ${className}`} aria-label={name} onClick={onTap}>
      <img src={image(picture)} alt="" draggable={false} />
    </button>
  );
}

/**
 * A component of its own, so a new count redraws this label and not the whole home page. The
 * selector returns a number, so a replaced list of the same length causes no redraw; a list that
 * is still undefined shows as 0.
 */
function ScanRecordCount() {
  const count = useScanRecordListsModel((state) => state._scanInfoHomeHistorys?.length ?? 0);
  return <span className="home-documents-count">{count}个</span>;
}

export function HomePage() {
  // The first two are the pages startScanFromHome can open.
  usePreloadPages('ScanPage', 'ScanCountPage', 'FileHistoryPage');
  return (
    <div className="home-page">
      <img className="home-background" src={image('img_bg_home.webp')} alt="" draggable={false} />
      <div className="home-scroll">
        <header className="home-header">
          <PictureButton picture="ic_me_tx.webp" name="我的" className="home-avatar" onTap={openMinePage} />
          <h1 className="home-title">Quillom</h1>
          <span className="home-header-spacer" />
        </header>

        <section className="home-scan-cards" aria-label="扫描">
          <img className="home-scan-cards-mask" src={image('img_mask.webp')} alt="" draggable={false} />
          <div className="home-scan-cards-row">
            <PictureButton
              picture="img_wjsm.webp"
              name="文件扫描"
              className="home-scan-card-large"
              onTap={() => askCameraThenStartScan(ScanType.document)}
            />
            <div className="home-scan-cards-column">
              <PictureButton
                picture="img_zjsm.webp"
                name="证件扫描"
                className="home-scan-card"
                onTap={() => askCameraThenStartScan(ScanType.idCard)}
              />
              <PictureButton
                picture="img_pzfy.webp"
                name="拍照翻译"
                className="home-scan-card"
                onTap={() => askCameraThenStartScan(ScanType.photoTranslation)}
              />
            </div>
          </div>
        </section>

        <section className="home-tools" aria-labelledby="home-tools-heading">
          <h2 id="home-tools-heading" className="home-tools-heading">
            实用工具
          </h2>
          <div className="home-tools-grid">
            {TOOLS.map((tool) => (
              <PictureButton
                key={tool.name}
                picture={tool.picture}
                name={tool.name}
                className="home-tool"
                onTap={tool.run}
              />
            ))}
          </div>
        </section>

        <button type="button" className="home-documents" onClick={openScanHistoryPage}>
          <img className="home-documents-mask" src={image('img_sy_mask.webp')} alt="" draggable={false} />
          <span className="home-documents-row">
            <img className="home-documents-icon" src={image('ic_wdwd.webp')} alt="" draggable={false} />
            <span className="home-documents-title">我的文档</span>
            <span className="home-documents-fill" />
            <ScanRecordCount />
            <img className="home-documents-next" src={image('my_ic_next.webp')} alt="" draggable={false} />
          </span>
        </button>
      </div>
    </div>
  );
}
