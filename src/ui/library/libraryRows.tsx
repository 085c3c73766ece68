// The rows the document pages share: folder rows, record rows with their selection marks, the
// select-all button, the edit bar, and the list that renders only the rows on screen.
import { useCallback, useRef, type ReactElement, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { FileDirData, ScanInfo } from '@/core/store/db';
import { toggleSelectAll, toggleSelection, useDocumentsModel } from '@/core/models/documentsModel';
import { useThumbnail } from '@/core/ui/thumbnails';
import './libraryRows.css';

export const ACCENT_COLOR = '#05A9B8';
export const SELECTED_MARK = 'assets/images/icon_xzo.webp';
export const UNSELECTED_MARK = 'assets/images/icon_wxzo.webp';
const FOLDER_ICON = 'assets/images/img_xxwj.webp';
const MORE_ICON = 'assets/images/icon_hbjy.webp';
const SELECT_ALL_ICON = 'assets/images/icon_xzz_1.webp';
export const UNNAMED = '未命名';

/** The first picture of a record: `image` holds several paths joined by ";". */
export function firstImagePath(record: ScanInfo): string {
  const image = record.image ?? '';
  const end = image.indexOf(';');
  return end === -1 ? image : image.slice(0, end);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "yyyy/MM/dd HH:mm"; a record without time shows the epoch. */
export function formatRecordTime(time: number | undefined): string {
  const date = new Date(time ?? 0);
  if (Number.isNaN(date.getTime())) return '';
  return (
    `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/**
 * Whether the row shows as selected: the entry under its index must be this very record, so a
 * selection made in another list (search results) never marks the wrong row.
 */
export function isRowSelected(
  selection: ReadonlyMap<number, ScanInfo>,
  index: number,
  record: ScanInfo,
): boolean {
  const entry = selection.get(index);
  return entry !== undefined && entry.id === record.id;
}

export function SelectionMark({ index, record }: { index: number; record: ScanInfo }): ReactElement {
  const selected = useDocumentsModel((state) => isRowSelected(state.selection, index, record));
  return (
    <button
      type="button"
      className="library-mark"
      role="checkbox"
      aria-checked={selected}
      aria-label={`选择 ${record.name ?? UNNAMED}`}
      onClick={(event) => {
        event.stopPropagation();
        toggleSelection(index, record);
      }}
    >
      <img src={selected ? SELECTED_MARK : UNSELECTED_MARK} alt="" draggable={false} />
    </button>
  );
}

// Device pixels of the square thumbnail: 110 design units on the widest phones we draw for.
const THUMBNAIL_PX = 240;

function Thumbnail({ path }: { path: string }): ReactElement {
  const url = useThumbnail(path, THUMBNAIL_PX);
  if (url === undefined) return <span className="library-thumbnail library-thumbnail-empty" aria-hidden />;
  return <img className="library-thumbnail" src={url} alt="" draggable={false} />;
}

export function ScanRecordItem({
  record,
  index,
  onOpen,
}: {
  record: ScanInfo;
  index: number;
  onOpen: (record: ScanInfo) => void;
}): ReactElement {
  const name = record.name ?? UNNAMED;
  return (
    <div className="library-record">
      <button type="button" className="library-record-open" aria-label={name} onClick={() => onOpen(record)}>
        <Thumbnail path={firstImagePath(record)} />
        <span className="library-record-text">
          <span className="library-record-name">{name}</span>
          <span className="library-record-time">{formatRecordTime(record.time)}</span>
        </span>
      </button>
      <SelectionMark index={index} record={record} />
    </div>
  );
}

export function FolderItem({
  folder,
  count,
  target,
  choosing = false,
  onOpen,
  onMore,
}: {
  folder: FileDirData;
  count: number;
  target: FileDirData | undefined;
  /** The move page's rows: a tap chooses the folder as the target. */
  choosing?: boolean;
  onOpen: (folder: FileDirData) => void;
  onMore: (folder: FileDirData) => void;
}): ReactElement {
  const chosen = target !== undefined && target.id === folder.id;
  const text = `${folder.fileName ?? ''} (${count})`;
  return (
    <div className={chosen ? 'library-folder library-folder-chosen' : 'library-folder'}>
      <button
        type="button"
        className="library-folder-open"
        aria-label={text}
        aria-pressed={choosing ? chosen : undefined}
        onClick={() => onOpen(folder)}
      >
        <img className="library-folder-icon" src={FOLDER_ICON} alt="" draggable={false} />
        <span className="library-folder-name">
          <span className="library-folder-file-name">{folder.fileName ?? ''}</span>
          <span className="library-folder-count">{` (${count})`}</span>
        </span>
      </button>
      <button
        type="button"
        className="library-folder-more"
        aria-label={`${folder.fileName ?? ''} 更多操作`}
        onClick={() => onMore(folder)}
      >
        <img src={MORE_ICON} alt="" draggable={false} />
      </button>
    </div>
  );
}

/** "全选" over the records the page lists, read at the tap. */
export function SelectAllButton({
  records,
  className = 'library-icon-button',
}: {
  records: () => readonly ScanInfo[];
  className?: string;
}): ReactElement {
  return (
    <button type="button" className={className} aria-label="全选" onClick={() => toggleSelectAll(records())}>
      <img src={SELECT_ALL_ICON} alt="" draggable={false} />
    </button>
  );
}

export interface EditBarActions {
  readonly onMove: () => void;
  readonly onDelete: () => void;
  readonly onRename: () => void;
  readonly onExport: () => void;
}

function EditBarButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="library-edit-button" onClick={onTap}>
      <img src={icon} alt="" draggable={false} />
      <span>{label}</span>
    </button>
  );
}

export function EditBar({ onMove, onDelete, onRename, onExport }: EditBarActions): ReactElement | null {
  const size = useDocumentsModel((state) => state.selection.size);
  if (size === 0) return null;
  return (
    <div className="library-edit-bar" role="toolbar" aria-label="编辑">
      <EditBarButton icon="assets/images/icon_xyd.webp" label="移动" onTap={onMove} />
      <EditBarButton icon="assets/images/icon_xscu.webp" label="删除" onTap={onDelete} />
      <EditBarButton icon="assets/images/icon_xcmm.webp" label="重命名" onTap={onRename} />
      <span className="library-edit-space" />
      <button type="button" className="library-export" onClick={onExport}>
        导出
      </button>
    </div>
  );
}

/**
 * The rows of a list, read by index only when a row comes on screen, so a list of thousands costs
 * nothing per row it does not show. Heights are in design-height units, the gap included.
 */
export interface ListRows {
  readonly count: number;
  readonly height: (index: number) => number;
  readonly key: (index: number) => string;
  readonly view: (index: number) => ReactNode;
}

// Design-height units to pixels at the current screen; the design space is 1280 high.
function designHeightPx(units: number): number {
  const screen = typeof window === 'undefined' ? 1280 : window.innerHeight;
  return (screen / 1280) * units;
}

/** A scrolling list that keeps only the rows on screen (and a few around them) in the page. */
export function LibraryList({ rows, label }: { rows: ListRows; label: string }): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer measures every row again whenever the key function changes: it changes only
  // with the rows, so a render that leaves the rows as they were costs nothing per row.
  const getItemKey = useCallback((index: number) => rows.key(index), [rows]);
  const unitPx = designHeightPx(1);
  const virtualizer = useVirtualizer({
    count: rows.count,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => unitPx * rows.height(index),
    getItemKey,
    overscan: 4,
    // A list not laid out yet (0 high) is taken as a screen high, so the first rows show at once.
    observeElementRect: (instance, callback) =>
      observeElementRect(instance, (rect) =>
        callback(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
  });
  return (
    <div className="library-list" ref={scroller} role="list" aria-label={label}>
      <div className="library-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            className="library-list-row"
            style={{ transform: `translateY(${item.start}px)`, height: item.size }}
          >
            {rows.view(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
