// The result page: one stored scan record, shown by its scan type, with the tools of that type.
// The watermark, greyscale look and mark size last for this opening only; they reach a file
// only through the rendered picture of an export.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import type { ScanInfo } from '@/core/store/db/entities';
import { useScanProgressModel } from '@/core/models/scanProgressModel';
import { appBar } from '@/core/ui/AppBar';
import { designScaleFor } from '@/core/ui/design';
import { showAppDialog } from '@/core/ui/dialogs';
import { usePreloadPages } from '@/core/ui/navigation';
import { renderElementToPng } from '@/platform/viewRender';
import {
  confirmDeleteRecord,
  copyRecordText,
  exportFromResultPage,
  previewRecord,
  recropCleanedPage,
  translateRecordText,
} from './scanResultActions';
import {
  countLabel,
  imagePathsOf,
  MARK_MAX_SIZE,
  MARK_MIN_SIZE,
  MARK_SIZE_STEP,
  resultBodyOf,
  resultTabsOf,
  resultToolsOf,
  shownHeightOf,
  TOOL_ICONS,
  WATERMARK_ROW_UNITS,
  type ResultBody,
  type ResultTool,
} from './scanResultLayout';
import { CardView, CountingView, ImageSection, ScrollingPicture, TextSection } from './scanResultViews';
import './ScanResultPage.css';

/**
 * Also the title handed to the app bar when the page renders.
 */
export const RESULT_TITLE = '识别结果';
export const WATERMARK_TITLE = '添加水印';
export const WATERMARK_HINT = '请输入水印文字';

/** One watermark row's share of the card, in CSS pixels on this screen. */
function watermarkRowHeight(): number {
  // The window is read at every call and nothing here listens for a resize, so a new window size
  // counts only from the next render of the page.
  const root = document.documentElement;
  return designScaleFor(root.clientWidth, root.clientHeight).height * WATERMARK_ROW_UNITS;
}

/**
 * Holds no state: the page owns the index and passes it back in. Each label is also the React key,
 * so the two labels have to differ.
 */
function TabSwitch({
  labels,
  index,
  onSelect,
}: {
  /**
   * The position in this pair is the tab index that the page stores and that the body view
   * compares with 0 and 1.
   */
  labels: readonly [string, string];
  index: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className="scan-result-tabs" role="tablist" aria-label="视图">
      {labels.map((label, at) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === at}
          className="scan-result-tab"
          onClick={() => onSelect(at)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The tool's own name serves as key, caption and icon lookup, and the page's switch matches on the
 * same string. Renaming a tool therefore means changing all of these together.
 */
function ToolsRow({ tools, onTool }: { tools: readonly ResultTool[]; onTool: (tool: ResultTool) => void }) {
  return (
    <nav className="scan-result-tools" aria-label="工具">
      {tools.map((tool) => (
        <button key={tool} type="button" className="scan-result-tool" onClick={() => onTool(tool)}>
          <img src={TOOL_ICONS[tool]} alt="" draggable={false} />
          <span>{tool}</span>
        </button>
      ))}
    </nav>
  );
}

function CountBar({
  count,
  paintSize,
  onPaintSize,
}: {
  count: string;
  paintSize: number;
  /**
   * Receives a number: a range input reports its value as a string, so it is converted before this
   * call.
   */
  onPaintSize: (size: number) => void;
}) {
  return (
    <div className="scan-result-count-bar">
      <p className="scan-result-count">
        <span className="scan-result-count-number">{`${count} `}</span>
        <span className="scan-result-count-unit">根</span>
      </p>
      <label className="scan-result-mark-size">
        <span>标记大小</span>
        <input
          type="range"
          min={MARK_MIN_SIZE}
          max={MARK_MAX_SIZE}
          step={MARK_SIZE_STEP}
          value={paintSize}
          onChange={(event) => onPaintSize(Number(event.target.value))}
        />
      </label>
    </div>
  );
}

/**
 * The text is kept twice. The state drives the controlled input, while the ref carries the draft
 * out to the page, which reads it when the dialog is confirmed.
 */
function WatermarkField({ field }: { field: RefObject<string> }) {
  // The ref is read as the starting value only at mount, so a newly opened dialog begins with the
  // last draft, even one that was never applied.
  const [text, setText] = useState(field.current);
  return (
    <div className="scan-result-watermark-dialog">
      <h2>{WATERMARK_TITLE}</h2>
      <input
        type="text"
        aria-label={WATERMARK_TITLE}
        placeholder={WATERMARK_HINT}
        enterKeyHint="done"
        value={text}
        onChange={(event) => {
          // Writing the ref renders nothing, so the card does not change while the user types.
          field.current = event.target.value;
          setText(event.target.value);
        }}
      />
    </div>
  );
}

interface BodyProps {
  readonly body: ResultBody;
  readonly record: ScanInfo | undefined;
  readonly tabIndex: number;
  readonly card: ReactNode;
  readonly counting: ReactNode;
}

/**
 * Picks the layout for one body kind. The card and counting elements arrive ready made because
 * they carry the page's capture ref; each is mounted only by its own case, so that ref never has
 * two owners at once.
 */
function ResultBodyView({ body, record, tabIndex, card, counting }: BodyProps) {
  const [firstPath, secondPath] = imagePathsOf(record?.image);
  const text = record?.whole_text ?? '';
  switch (body) {
    // The order is reversed here: tab 0 shows the second stored path, the print version, and tab 1
    // the first, the original shot. The different keys make React mount a fresh picture on a
    // switch instead of reusing the other one's state.
    case 'exam':
      return tabIndex === 0 ? (
        <ScrollingPicture key="print" path={secondPath} alt="打印版" />
      ) : (
        <ScrollingPicture key="shot" path={firstPath} alt="原图" />
      );
    // On the text tab the card is inert and hidden from assistive technology, so focus cannot land
    // on something the user does not see.
    case 'idCard':
      // The card stays mounted behind the text, so an export from the text tab still renders it.
      return (
        <>
          <div
            className={tabIndex === 0 ? 'scan-result-scroll scan-result-fill' : 'scan-result-offscreen'}
            aria-hidden={tabIndex !== 0}
            inert={tabIndex !== 0}
            tabIndex={tabIndex === 0 ? 0 : undefined}
          >
            {card}
          </div>
          {tabIndex === 1 && <TextSection text={text} />}
        </>
      );
    // The zero tab index lets the keyboard focus this area and scroll it.
    case 'counting':
      return (
        <div className="scan-result-scroll scan-result-fill" tabIndex={0}>
          {counting}
        </div>
      );
    case 'table':
      return <ScrollingPicture path={firstPath} alt="表格图片" />;
    // The stored image string is passed on whole here, not the first path taken from it.
    case 'pdf':
      return <ImageSection path={record?.image ?? ''} />;
    case 'imageAndText':
      return (
        <div className="scan-result-split">
          <ImageSection path={record?.image ?? ''} />
          <TextSection text={text} />
        </div>
      );
  }
}

export function ScanResultPage() {
  usePreloadPages('TextPage', 'ImageCropPage');
  const record = useScanProgressModel((state) => state.scanInfo);
  const boxes = useScanProgressModel((state) => state.countingBoxes);
  const body = resultBodyOf(record?.type);
  // Undefined for a body without tabs: no switch is drawn then, and the tab index stays at 0.
  const tabs = resultTabsOf(body);

  // Attached to the card or the counting view, whichever is mounted. For the other bodies it stays
  // null.
  const captureKey = useRef<HTMLDivElement>(null);
  // The draft from the dialog, kept apart from the applied text in the state below, which is what
  // the card draws.
  const watermarkField = useRef('');
  const [watermark, setWatermark] = useState('');
  // Zero means not measured yet. The first positive height reported through the card's onSize is
  // kept: if one report gives 400 and a later one would give 500, it stays 400.
  const [imagesHeight, setImagesHeight] = useState(0);
  const [tabIndex, setTabIndex] = useState(0);
  const [blackWhite, setBlackWhite] = useState(false);
  const [paintSize, setPaintSize] = useState(1);

  // Handed to the export as a function, so the ref is read when the export asks for the picture,
  // not when the page renders. With no capturable view mounted the result is undefined.
  const renderCapture = async (): Promise<Uint8Array | undefined> => {
    const element = captureKey.current;
    return element === null ? undefined : renderElementToPng(element, 1);
  };

  const showWatermarkDialog = (): void => {
    showAppDialog({
      customView: <WatermarkField field={watermarkField} />,
      cancelText: '去除水印',
      confirmText: '确定',
      // Clears the applied text only; the draft stays in the ref and shows again when the dialog
      // is next opened.
      onCancel: () => setWatermark(''),
      // The ref is read at the moment of confirming, so this handler sees the latest text although
      // it was created before any typing.
      onConfirm: () => setWatermark(watermarkField.current),
    });
  };

  // Only the watermark and black-and-white tools change state on this page; the others hand the
  // record to an action.
  const onTool = (tool: ResultTool): void => {
    switch (tool) {
      case '旋转':
      case '裁剪':
        void recropCleanedPage(record);
        return;
      case '水印':
        showWatermarkDialog();
        return;
      case '黑白':
        // Toggles from the latest state rather than the rendered value, so two quick taps cancel
        // out.
        setBlackWhite((on) => !on);
        return;
      case '复制':
        void copyRecordText(record);
        return;
      case '翻译':
        void translateRecordText(record);
        return;
      case '删除':
        confirmDeleteRecord(record);
        return;
      case '预览':
        void previewRecord(record);
        return;
      case '导出':
        void exportFromResultPage(record, renderCapture);
    }
  };

  // Both elements below are created on every render, whatever the body, but cost little until the
  // body view mounts one of them.
  const [firstPath] = imagePathsOf(record?.image);
  const card = (
    <CardView
      ref={captureKey}
      path={firstPath}
      blackWhite={blackWhite}
      text={watermark}
      imagesHeight={imagesHeight}
      rowHeight={watermarkRowHeight()}
      onSize={(pixelWidth, pixelHeight, shownWidth) =>
        setImagesHeight((height) =>
          height > 0 ? height : shownHeightOf(pixelWidth, pixelHeight, shownWidth),
        )
      }
    />
  );
  // Missing boxes become an empty list for the view, whereas the count label further down gets the
  // raw value and handles absence itself.
  const counting = (
    <CountingView ref={captureKey} path={firstPath} boxes={boxes ?? []} paintSize={paintSize} />
  );

  return (
    <div className="scan-result-page">
      <div className="scan-result-bar">
        {appBar(RESULT_TITLE, { backgroundColor: '#1B1B1B', titleColor: '#FFFFFF' })}
        {tabs !== undefined && <TabSwitch labels={tabs} index={tabIndex} onSelect={setTabIndex} />}
      </div>
      <div className="scan-result-body">
        <ResultBodyView body={body} record={record} tabIndex={tabIndex} card={card} counting={counting} />
      </div>
      {body === 'counting' && (
        <CountBar count={countLabel(boxes)} paintSize={paintSize} onPaintSize={setPaintSize} />
      )}
      <ToolsRow tools={resultToolsOf(body)} onTool={onTool} />
    </div>
  );
}
