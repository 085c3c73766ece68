// The pages of a PDF drawn into the page by pdf.js: Android's WebView shows no PDF in a frame. The
// library and its worker are fetched the first time a PDF is shown, never on the way to the home page.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { logFailure } from '@/platform/log';

type Pdfjs = typeof import('pdfjs-dist');

let loading: Promise<Pdfjs> | undefined;

function loadPdfjs(): Promise<Pdfjs> {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    },
  );
  // A failed fetch (offline) is tried again next time.
  loading.catch(() => (loading = undefined));
  return loading;
}

// Canvases beyond this many pixels fail on phones; a large page is drawn at a lower ratio instead.
const MAX_CANVAS_PIXELS = 8_000_000;

export function canvasRatio(cssWidth: number, cssHeight: number, devicePixelRatio: number): number {
  const ratio = Math.max(1, devicePixelRatio);
  const area = cssWidth * cssHeight * ratio * ratio;
  return area <= MAX_CANVAS_PIXELS ? ratio : Math.sqrt(MAX_CANVAS_PIXELS / (cssWidth * cssHeight));
}

interface PageProps {
  readonly document: PDFDocumentProxy;
  readonly number: number;
  readonly width: number;
  /** Height over width of the first page, for the space a page holds before it is drawn. */
  readonly aspect: number;
  readonly onDrawn?: () => void;
}

function PdfPage({ document, number, width, aspect, onDrawn }: PageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [height, setHeight] = useState<number>();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return undefined;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return undefined;
    }
    // Pages are drawn as they come near the screen and let go when far from it, so a long
    // document holds only a few canvases' memory.
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry !== undefined) setNear(entry.isIntersecting);
      },
      { rootMargin: '200% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return undefined;
    if (!near || width <= 0) {
      element.width = 0;
      element.height = 0;
      return undefined;
    }
    let task: RenderTask | undefined;
    let alive = true;
    void (async () => {
      try {
        const page = await document.getPage(number);
        if (!alive) return;
        const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
        const ratio = canvasRatio(viewport.width, viewport.height, window.devicePixelRatio || 1);
        element.width = Math.floor(viewport.width * ratio);
        element.height = Math.floor(viewport.height * ratio);
        setHeight(viewport.height);
        task = page.render({
          canvas: element,
          viewport,
          transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
        });
        await task.promise;
        if (alive) onDrawn?.();
      } catch (error) {
        if (!alive || (error instanceof Error && error.name === 'RenderingCancelledException')) return;
        logFailure('译文页面绘制失败', error);
        setFailed(true);
      }
    })();
    return () => {
      alive = false;
      task?.cancel();
    };
  }, [document, number, width, near, onDrawn]);

  return (
    <div className="pdf-page" style={{ height: height ?? width * aspect }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={`第${number}页`}
        style={{ width, height: height ?? width * aspect }}
      />
      {failed && <p className="pdf-page-failed">本页无法显示</p>}
    </div>
  );
}

export interface PdfPagesProps {
  readonly data: Uint8Array;
  /** Names the pages for screen readers. */
  readonly title: string;
  readonly onFailed: () => void;
}

export function PdfPages({ data, title, onFailed }: PdfPagesProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [opened, setOpened] = useState<{ document: PDFDocumentProxy; aspect: number }>();
  const [width, setWidth] = useState(0);
  const [drawn, setDrawn] = useState(false);
  const firstDrawn = useCallback(() => setDrawn(true), []);
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useEffect(() => {
    let alive = true;
    let destroy: (() => Promise<void>) | undefined;
    void (async () => {
      try {
        const pdfjs = await loadPdfjs();
        if (!alive) return;
        // The worker takes the bytes it is given; a copy keeps ours for the next open.
        const task = pdfjs.getDocument({ data: data.slice() });
        destroy = () => task.destroy();
        const document = await task.promise;
        const first = (await document.getPage(1)).getViewport({ scale: 1 });
        if (alive) setOpened({ document, aspect: first.height / first.width });
      } catch (error) {
        if (!alive) return;
        logFailure('译文PDF打开失败', error);
        failed.current();
      }
    })();
    return () => {
      alive = false;
      void destroy?.();
    };
  }, [data]);

  useEffect(() => {
    const element = frame.current;
    if (element === null) return undefined;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const pages =
    opened === undefined ? [] : Array.from({ length: opened.document.numPages }, (_, at) => at + 1);
  return (
    <div
      ref={frame}
      className="pdf-pages"
      role="region"
      aria-label={title}
      // Reachable by keyboard, so the pages can be scrolled without a pointer.
      tabIndex={0}
      aria-busy={!drawn}
      data-drawn={drawn ? 'true' : undefined}
    >
      {opened === undefined && <p className="pdf-pages-loading">加载中...</p>}
      {opened !== undefined &&
        pages.map((number) => (
          <PdfPage
            key={number}
            document={opened.document}
            number={number}
            width={width}
            aspect={opened.aspect}
            onDrawn={number === 1 ? firstDrawn : undefined}
          />
        ))}
    </div>
  );
}
