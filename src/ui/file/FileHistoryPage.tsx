// The conversion-records page: the local copy of the server's conversion log, one tab per source kind.
import { useEffect } from 'react';
import { AppBar } from '@/core/ui/AppBar';
import type { FileHistory } from '@/core/store/db/entities';
import { refreshConversionRecords } from '@/core/models/conversionRecords';
import {
  type ConversionBucket,
  setTabIndex,
  setType,
  sourceExtensionOf,
  useConversionRecordsModel,
} from '@/core/models/conversionRecordsModel';
import { logFailureAs } from '@/platform/log';
import { showConversionRecordActions } from './conversionRecordActions';
import './FileHistoryPage.css';

/**
 * The position of a label is its tab index, so the order must match the cases of `bucketOfTab`: 0
 * is Jpeg, 1 Docx, 2 Xlsx and 3 Pptx.
 */
export const CONVERSION_TABS = ['JPG转PDF', 'Word转PDF', 'Excel转PDF', 'PPT转PDF'] as const;
export const EMPTY_RECORDS_TEXT = '未搜索到相关文件';
const PAGE_START_DELAY_MS = 100;

/**
 * Any index other than 0, 1 or 2 gives Pptx, so the page always has a bucket to read. The tab
 * panel's label falls back to the fourth tab in the same way.
 */
export function bucketOfTab(tabIndex: number): Exclude<ConversionBucket, 'all'> {
  switch (tabIndex) {
    case 0:
      return 'Jpeg';
    case 1:
      return 'Docx';
    case 2:
      return 'Xlsx';
    default:
      return 'Pptx';
  }
}

/**
 * Extensions are compared exactly and in lower case: "jpeg" finds the JPG icon, "JPEG" finds
 * nothing.
 */
const ICONS: readonly [readonly string[], string][] = [
  [['docx', 'dotx', 'doc', 'dot', 'pagers'], 'file_icon_word.webp'],
  [['xls', 'xlsx', 'xlt', 'xltx'], 'file_icon_excel.webp'],
  [['ppt', 'pptx'], 'file_icon_ppt.webp'],
  [['jpg', 'jpeg'], 'file_icon_jpg.webp'],
];

/** Kinds the app does not know show the Word icon. */
export function recordIcon(record: FileHistory): string {
  const extension = sourceExtensionOf(record);
  // A record without an extension matches no row and so ends at the same fallback as an unknown
  // kind.
  const found = ICONS.find(([extensions]) => extension !== undefined && extensions.includes(extension));
  return `assets/images/${found?.[1] ?? 'file_icon_word.webp'}`;
}

/**
 * The title shows the converted file, so "report.v2.docx" appears as "report.v2.pdf". Only a
 * missing name becomes "-"; an empty one would leave just ".pdf".
 */
export function recordTitle(record: FileHistory): string {
  return `${record.filenameNoSuffix ?? '-'}.pdf`;
}

/**
 * Waits, then selects the type, then refreshes. The type goes first so that it is already set in
 * the model when the refresh starts. An undefined or empty type leaves the model's current choice
 * alone. Failures are passed on to the caller.
 */
export async function initConversionRecordsPage(type: string | undefined): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, PAGE_START_DELAY_MS));
  if (type !== undefined && type !== '') setType(type);
  await refreshConversionRecords();
}

function RecordRow({ record }: { record: FileHistory }) {
  return (
    <li className="file-history-row">
      <button type="button" onClick={() => showConversionRecordActions(record)}>
        <img className="file-history-icon" src={recordIcon(record)} alt="" draggable={false} />
        <span className="file-history-texts">
          <span className="file-history-name">{recordTitle(record)}</span>
          <span className="file-history-time">{record.created_at ?? '-'}</span>
        </span>
        <img className="file-history-more" src="assets/images/icon_hbjy.webp" alt="" draggable={false} />
      </button>
    </li>
  );
}

export function FileHistoryPage({ type }: { type?: string }) {
  const tabIndex = useConversionRecordsModel((state) => state.tabIndex);
  // The selector reads the bucket of the tab selected in this render, so switching tabs shows
  // another list already in the model without a new request from here.
  const records = useConversionRecordsModel((state) => state.localRecords[bucketOfTab(tabIndex)]);

  useEffect(() => {
    // An effect cannot await, so the promise is dropped on purpose and its failure goes to the
    // log; the page goes on showing the records the model holds.
    void initConversionRecordsPage(type).catch(logFailureAs('获取转换记录失败=====>'));
  }, [type]);

  // A bucket that is still undefined and one that is empty show the same empty state, so a list
  // not yet loaded looks like one with no records. Rows are keyed by `log_id`, with the position
  // as a stopgap for records that have none.
  return (
    <div className="file-history-page">
      <AppBar title="转换记录" />
      <div className="file-history-tabs" role="tablist" aria-label="转换类型">
        {CONVERSION_TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === tabIndex}
            className="file-history-tab"
            onClick={() => setTabIndex(index)}
          >
            <span>{label}</span>
            <span className="file-history-tab-bar" aria-hidden="true" />
          </button>
        ))}
      </div>
      <div className="file-history-line" />
      {records === undefined || records.length === 0 ? (
        <div className="file-history-empty">
          <img src="assets/images/img_emptystate.png" alt="" draggable={false} />
          <p>{EMPTY_RECORDS_TEXT}</p>
        </div>
      ) : (
        <div
          className="file-history-list"
          role="tabpanel"
          aria-label={CONVERSION_TABS[tabIndex] ?? CONVERSION_TABS[3]}
        >
          <ul>
            {records.map((record, index) => (
              <RecordRow key={record.log_id ?? `row-${index}`} record={record} />
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
