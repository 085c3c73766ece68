// The bodies of the result page: stored pictures, the image and text sections, the ID card with
// its watermark and greyscale look, and the counting picture with its numbered marks.
import { forwardRef, useState, type SyntheticEvent } from 'react';
import type { CountingBox } from '@/core/models/scanProgressModel';
import { sp } from '@/core/ui/design';
import { useFileUrl } from '@/core/ui/useFileUrl';
import {
  DEFAULT_MARK_SCALE,
  markGeometry,
  markScaleOf,
  watermarkCopies,
  watermarkRowCount,
} from './scanResultLayout';

/**
 * Shown under the picture in `ImageSection`, where it is hidden from assistive technology.
 */
export const SCROLL_HINT = '上下滑动查看图片';

interface StoredPictureProps {
  /**
   * An empty path stands for "no picture" and renders nothing.
   */
  readonly path: string;
  readonly alt: string;
  /** The picture's size in pixels, once it has loaded. */
  readonly onSize?: (pixelWidth: number, pixelHeight: number, shownWidth: number) => void;
}

/** A stored picture at the full width; a missing or unreadable file leaves an empty place. */
export function StoredPicture({ path, alt, onSize }: StoredPictureProps) {
  // The hook has to run on every render, so an empty path is passed on as undefined instead of
  // returning before the call.
  const url = useFileUrl(path === '' ? undefined : path);
  // Holds the address that failed, not a flag. When the path leads to a different address the
  // comparison below no longer matches, and the new picture is tried without any reset.
  const [brokenUrl, setBrokenUrl] = useState<string>();
  if (url === undefined || url === brokenUrl) return null;
  // Runs on load because the natural size is not known earlier. `clientWidth` is the laid-out
  // width, so the caller gets both sides of the scale: 1260 natural pixels shown 360 wide, for
  // example.
  const loaded = (event: SyntheticEvent<HTMLImageElement>): void => {
    const image = event.currentTarget;
    onSize?.(image.naturalWidth, image.naturalHeight, image.clientWidth);
  };
  return (
    <img
      className="scan-result-picture"
      src={url}
      alt={alt}
      draggable={false}
      onLoad={loaded}
      onError={() => setBrokenUrl(url)}
    />
  );
}

/**
 * The scrolling box takes keyboard focus through `tabIndex`, so it can be scrolled without a
 * pointer. The hint stays outside that box and does not scroll away with the picture.
 */
export function ImageSection({ path }: { readonly path: string }) {
  return (
    <div className="scan-result-image-section">
      <div className="scan-result-scroll" tabIndex={0}>
        <StoredPicture path={path} alt="识别的图片" />
      </div>
      <div className="scan-result-scroll-hint" aria-hidden="true">
        {SCROLL_HINT}
      </div>
    </div>
  );
}

export function TextSection({ text }: { readonly text: string }) {
  return (
    <div
      className="scan-result-text-section scan-result-scroll"
      role="region"
      tabIndex={0}
      aria-label="识别的文字"
    >
      <p className="scan-result-text">{text}</p>
    </div>
  );
}

export function ScrollingPicture({ path, alt }: { readonly path: string; readonly alt: string }) {
  return (
    <div className="scan-result-scroll scan-result-fill" tabIndex={0}>
      <StoredPicture path={path} alt={alt} />
    </div>
  );
}

/**
 * Both heights must be in the same unit, since only their quotient decides how many rows are
 * drawn.
 */
interface WatermarkProps {
  readonly text: string;
  readonly imagesHeight: number;
  readonly rowHeight: number;
}

export function WatermarkOverlay({ text, imagesHeight, rowHeight }: WatermarkProps) {
  const rows = watermarkRowCount(text, imagesHeight, rowHeight);
  // An empty text, a card of unknown height or one with room for fewer than two rows gets no
  // overlay element at all.
  if (rows === 0) return null;
  // A five-character text over a 345 px card with 50 px rows gives 5 rows of 3 copies, 15 spans in
  // all. The copies are identical, so their indexes serve as keys.
  const copies = watermarkCopies(text);
  return (
    <div className="scan-result-watermark" data-testid="watermark">
      {Array.from({ length: rows }, (_, row) => (
        <div key={row} className="scan-result-watermark-row">
          {Array.from({ length: copies }, (_, copy) => (
            <span key={copy} className="scan-result-watermark-text">
              {text}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

interface CardViewProps extends WatermarkProps {
  readonly path: string;
  readonly blackWhite: boolean;
  /**
   * Reports the same three numbers that `shownHeightOf` takes, from which a caller can work out
   * `imagesHeight`.
   */
  readonly onSize: StoredPictureProps['onSize'];
}

/** The capture boundary of an ID card: the card, its greyscale layer and the watermark. */
export const CardView = forwardRef<HTMLDivElement, CardViewProps>(function CardView(
  { path, blackWhite, onSize, ...watermark },
  captureKey,
) {
  // The ref sits on the outermost element so that the picture, the grey layer and the watermark
  // all fall inside what is captured. The watermark is a sibling of the card, not a child, which
  // keeps it out of the element holding the grey layer.
  return (
    <div ref={captureKey} className="scan-result-capture" data-testid="card-view">
      <div className="scan-result-card">
        <StoredPicture path={path} alt="证件图片" onSize={onSize} />
        {/* Hue and saturation of the grey, luminosity of the card. */}
        {blackWhite && <div className="scan-result-grey" data-testid="grey-layer" />}
      </div>
      <WatermarkOverlay {...watermark} />
    </div>
  );
});

interface CountingViewProps {
  readonly path: string;
  /**
   * The order matters: a mark's number is its place in this list plus one, so removing a box
   * renumbers those after it.
   */
  readonly boxes: readonly CountingBox[];
  readonly paintSize: number;
}

/** The capture boundary of a count: the picture and one numbered mark per box. */
export const CountingView = forwardRef<HTMLDivElement, CountingViewProps>(function CountingView(
  { path, boxes, paintSize },
  captureKey,
) {
  // Marks are drawn at the default scale until the picture loads, then move to the measured one.
  // With a 1260 px picture shown 360 wide, a box at 350 goes from 200 to 100.
  const [scale, setScale] = useState(DEFAULT_MARK_SCALE);
  return (
    <div ref={captureKey} className="scan-result-capture" data-testid="counting-view">
      <StoredPicture
        path={path}
        alt="计数图片"
        onSize={(pixelWidth, _pixelHeight, shownWidth) => setScale(markScaleOf(pixelWidth, shownWidth))}
      />
      <div className="scan-result-marks">
        {boxes.map((box, index) => {
          // Positions and sizes are logical pixels from the picture's corner, and React writes the
          // bare numbers as px. The number's size is in text units instead and has to pass through
          // `sp`.
          const mark = markGeometry(box, paintSize, scale);
          return (
            <div
              key={index}
              className="scan-result-mark"
              data-testid="counting-mark"
              style={{ left: mark.left, top: mark.top, width: mark.width, height: mark.height }}
            >
              <span
                className="scan-result-mark-dot"
                style={{ width: mark.diameter, height: mark.diameter }}
              />
              <span className="scan-result-mark-number" style={{ fontSize: sp(mark.numberSize) }}>
                {index + 1}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
});
