// The crop page: one picture, cropped and turned in the crop view and seen through the chosen
// filter, then saved by "下一步" (see cropSave). The filter, brightness and panel flag live in the
// scan options, so the next crop page of the run starts as this one was left.
import { forwardRef, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import {
  Cropper,
  defaultAreaSizeRestrictions,
  getBackgroundStyle,
  ImageRestriction,
  type CropperBackgroundImageProps,
  type CropperRef,
  type CropperState,
  type DefaultSettings,
  type CoreSettings,
} from 'react-advanced-cropper';
import 'react-advanced-cropper/dist/style.css';
import {
  CROP_TOOL_LABELS,
  setAdjustPanelShown,
  setAdjustValue,
  setCropTool,
  useScanOptionsModel,
} from '@/core/models/scanOptionsModel';
import { appBar } from '@/core/ui/AppBar';
import { usePreloadPages } from '@/core/ui/navigation';
import { useBytesUrl } from '@/core/ui/useBytesUrl';
import {
  filterColorMatrix,
  imageMimeType,
  normalizeRotation,
  pictureRectOf,
  prepareImageEditor,
  svgColorMatrixValues,
  turnedCropView,
  FILTER_BRIGHTEN,
} from '@/platform/imageEditor';
import {
  saveCroppedImage,
  type CropEditorHandle,
  type CropEditorKey,
  type CropEditorState,
} from './cropSave';
import './ImageCropPage.css';
import { logFailure } from '@/platform/log';

export const NOT_A_PICTURE_MESSAGE = '无法识别这张图片，请返回重新拍摄或选择图片';
export const CROP_PICTURE_ALT = '待裁剪的图片';

/**
 * Divides the largest visible area in zoomLimit; a higher number allows a closer view.
 */
const MAX_ZOOM = 8;
const TRANSITION_MS = 200;
const ADJUST_MIN = 0;
const ADJUST_MAX = 100;
/**
 * Joins the SVG filter to the CSS variable that refers to it. Ids count for the whole document, so
 * no other element may carry this one.
 */
const FILTER_ID = 'image-crop-filter';

/**
 * The position in this list is the filter's number: it is stored as cropTool, passed to
 * filterColorMatrix and used to look up CROP_TOOL_LABELS. Reordering the tiles without the labels
 * and the filter numbers would put a sample picture on the wrong filter.
 */
const FILTER_TILES: readonly { image: string; badge?: string }[] = [
  { image: 'assets/images/img_yut.webp' },
  { image: 'assets/images/img_zll.webp', badge: 'assets/images/img_bjzl.webp' },
  { image: 'assets/images/img_heba.webp' },
];

type Settings = DefaultSettings & CoreSettings;

/** The fitted picture may be magnified up to eight times. */
export function zoomLimit(state: CropperState, settings: Settings) {
  const fitted = defaultAreaSizeRestrictions(state, settings);
  // The limits apply to the visible part of the picture, so a smaller minimum means a stronger
  // zoom. If the fitted area is at most 800 wide, the view may shrink to 800 / 8 = 100, which
  // shows that part eight times as large. The upper limits stay those of the library.
  return { ...fitted, minWidth: fitted.maxWidth / MAX_ZOOM, minHeight: fitted.maxHeight / MAX_ZOOM };
}

/** The crop starts as the whole picture. */
export function wholePicture(state: CropperState) {
  // Together with the default position of 0, 0 this covers the picture exactly, so a page saved
  // untouched crops nothing away.
  return { width: state.imageSize.width, height: state.imageSize.height };
}

/**
 * Merged with NO_SIDES in STENCIL_PROPS, this sets each of the eight handles explicitly: the
 * corners on, the sides off.
 */
const CORNERS = { eastNorth: true, westNorth: true, eastSouth: true, westSouth: true };
const NO_SIDES = { north: false, south: false, east: false, west: false };
export const STENCIL_PROPS = {
  handlers: { ...CORNERS, ...NO_SIDES },
  handlerClassNames: { default: 'crop-corner' },
  handlerWrapperClassNames: { default: 'crop-corner-target' },
  lineClassNames: { default: 'crop-line' },
  grid: false,
};

/** A quarter turn whose crop is the whole turned picture, shown whole. */
export function turnCropper(cropper: CropperRef | null, degrees: number): void {
  // There is no state until the crop view has loaded its picture, and a turn asked for before then
  // is dropped.
  const state = cropper?.getState();
  if (cropper === null || cropper === undefined || !state) return;
  // The angle adds up and is not brought back into one circle here: a right turn at 270 gives 360,
  // and left turns from 0 go below zero. readCropper normalises it when the state is read.
  const rotate = state.transforms.rotate + degrees;
  // The view is worked out from the new angle, the picture's size and the space on the page. It is
  // spread last in setState, so its fields win over the old ones and a crop drawn before the turn
  // is given up.
  const view = turnedCropView(state.imageSize, rotate, state.boundary);
  // The crop view's own state, not a shared model.
  // eslint-disable-next-line no-restricted-syntax
  cropper.setState({ ...state, transforms: { ...state.transforms, rotate }, ...view });
}

/** The crop view's picture, as the view's own background draws it, with a text for screen readers. */
export const CropPicture = forwardRef<HTMLImageElement, CropperBackgroundImageProps>(function CropPicture(
  { className, style, cropper },
  ref,
) {
  const state = cropper.getState();
  const image = cropper.getImage();
  // Before a picture has loaded there is nothing to draw, and the forwarded ref stays empty.
  if (image === null) return null;
  // The image can be there before the crop state is; it is then drawn without a transform. Passing
  // the transitions lets the library's style animate moves of the picture.
  const transform = state === null ? {} : getBackgroundStyle(image, state, cropper.getTransitions());
  return (
    <img
      key={image.src}
      ref={ref}
      className={`advanced-cropper-background-image ${className ?? ''}`}
      src={image.src}
      alt={CROP_PICTURE_ALT}
      style={{ ...transform, ...style }}
      onMouseDown={(event) => event.preventDefault()}
    />
  );
});

/** The crop view as both crop pages use it: the whole picture, corner handles, eight times zoom. */
export const PAGE_CROPPER_SETTINGS = {
  className: 'image-crop-cropper',
  checkOrientation: false,
  imageRestriction: ImageRestriction.fitArea,
  areaSizeRestrictions: zoomLimit,
  defaultSize: wholePicture,
  defaultPosition: { left: 0, top: 0 },
  transitions: { duration: TRANSITION_MS },
  stencilProps: STENCIL_PROPS,
  backgroundComponent: CropPicture,
} as const;

/**
 * Turns the live crop view into what the save needs: the rectangle, the angle and the original
 * bytes. The crop coordinates refer to the turned picture, so pictureRectOf receives the angle and
 * the image size along with them.
 */
function readCropper(cropper: CropperRef | null, bytes: Uint8Array): CropEditorState | undefined {
  const state = cropper?.getState();
  // Undefined covers three cases: no crop view is mounted, its picture is still loading, or no
  // crop has been set yet.
  if (cropper === null || cropper === undefined || !cropper.isLoaded() || !state?.coordinates)
    return undefined;
  // The same normalised angle goes into the rectangle and into the result, so the two cannot
  // disagree.
  const rotationDegrees = normalizeRotation(state.transforms.rotate);
  return { rect: pictureRectOf(state.coordinates, rotationDegrees, state.imageSize), rotationDegrees, bytes };
}

export interface ImageCropPageProps {
  /** The picture as encoded bytes (JPEG or PNG from the camera, the album or a stored file). */
  readonly bytes: Uint8Array;
}

export function ImageCropPage({ bytes }: ImageCropPageProps) {
  usePreloadPages('ImageScaningPage');
  const cropTool = useScanOptionsModel((state) => state.cropTool);
  const adjustValue = useScanOptionsModel((state) => state.adjustValue);
  const adjustPanelShown = useScanOptionsModel((state) => state.adjustPanelShown);
  // The type is found from the bytes themselves and looked up again only when another array is
  // passed in; undefined means that they were not recognised as an image.
  const mimeType = useMemo(() => imageMimeType(bytes), [bytes]);
  const url = useBytesUrl(bytes, mimeType);
  // Covers bytes that pass the type check and still cannot be loaded, such as a damaged file with
  // a proper start.
  const [loadFailed, setLoadFailed] = useState(false);
  const notAPicture = mimeType === undefined || loadFailed;

  const cropperRef = useRef<CropperRef>(null);
  // The handle reads cropperRef only when readState is called, so it may be created before the
  // crop view is mounted and still returns the latest crop. The memo keeps the key the same object
  // across renders, for instance while the brightness changes, and makes a new one for new bytes.
  const editorKey = useMemo<CropEditorKey>(() => {
    const handle: CropEditorHandle = { readState: () => readCropper(cropperRef.current, bytes) };
    return { current: handle };
  }, [bytes]);

  // The arrow returns the result of prepareImageEditor, so a function returned there serves as
  // React's cleanup on unmount. The empty list keeps filter and brightness changes from running it
  // again.
  useEffect(() => prepareImageEditor(), []);

  // The preview is an SVG filter laid over the crop view: a new filter or brightness changes these
  // numbers only, while the picture's bytes and the crop stay as they are.
  const matrixValues = svgColorMatrixValues(filterColorMatrix(cropTool, adjustValue));
  const rotate = (degrees: number) => turnCropper(cropperRef.current, degrees);

  // Runs on every tap, also on the tile already chosen, which is how a hidden brightness panel is
  // opened again. Choosing another filter does not close an open panel.
  const chooseFilter = (index: number) => {
    setCropTool(index);
    if (index === FILTER_BRIGHTEN) setAdjustPanelShown(true);
  };

  return (
    <div className="image-crop-page">
      {appBar('图片裁剪')}
      <svg className="image-crop-filter-defs" aria-hidden="true" focusable="false">
        <filter id={FILTER_ID} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={matrixValues} />
        </filter>
      </svg>
      <div className="image-crop-editor" style={{ '--crop-filter': `url(#${FILTER_ID})` } as CSSProperties}>
        {notAPicture ? (
          <p className="image-crop-error" role="alert">
            {NOT_A_PICTURE_MESSAGE}
          </p>
        ) : (
          url !== undefined && (
            <Cropper
              ref={cropperRef}
              src={url}
              {...PAGE_CROPPER_SETTINGS}
              onError={() => {
                // The handler takes no error object, so the detected type is logged as the detail.
                logFailure('图片加载失败', mimeType);
                // This makes notAPicture true: the message replaces the crop view, and both turn
                // buttons and "下一步" are disabled.
                setLoadFailed(true);
              }}
            />
          )
        )}
      </div>
      <div className="image-crop-filters" role="radiogroup" aria-label="滤镜">
        {FILTER_TILES.map((tile, index) => (
          <button
            key={CROP_TOOL_LABELS[index]}
            type="button"
            role="radio"
            aria-checked={cropTool === index}
            className={`image-crop-filter${cropTool === index ? ' image-crop-filter--chosen' : ''}`}
            onClick={() => chooseFilter(index)}
          >
            <img className="image-crop-filter-sample" src={tile.image} alt="" />
            {tile.badge !== undefined && <img className="image-crop-filter-badge" src={tile.badge} alt="" />}
            <span className="image-crop-filter-label">{CROP_TOOL_LABELS[index]}</span>
          </button>
        ))}
      </div>
      <div className="image-crop-bar">
        <button type="button" className="image-crop-turn" onClick={() => rotate(-90)} disabled={notAPicture}>
          <img src="assets/images/icon_xzz.webp" alt="" />
          <span>向左</span>
        </button>
        <button type="button" className="image-crop-turn" onClick={() => rotate(90)} disabled={notAPicture}>
          <img src="assets/images/icon_xyy.webp" alt="" />
          <span>向右</span>
        </button>
        <button
          type="button"
          className="image-crop-next"
          disabled={notAPicture}
          onClick={() => void saveCroppedImage(editorKey)}
        >
          下一步
        </button>
      </div>
      {adjustPanelShown && <BrightnessPanel value={adjustValue} />}
    </div>
  );
}

/**
 * The panel keeps no draft. Every step or slider move goes straight into the scan options and
 * comes back as `value`, so the preview follows at once. "取消" and "保存" therefore do the same
 * thing, hiding the panel with the current value kept; a real cancel would need the value from
 * before the panel opened.
 */
function BrightnessPanel({ value }: { value: number }) {
  const hide = () => setAdjustPanelShown(false);
  return (
    <div className="image-crop-adjust" role="group" aria-label="亮度">
      <output className="image-crop-adjust-value" aria-label="亮度值">
        {value}
      </output>
      <div className="image-crop-adjust-row">
        <button
          type="button"
          aria-label="-"
          onClick={() => {
            // At 1 a tap gives 0; at 0 the check fails and the value stays, so the button cannot
            // leave the slider's range.
            if (value > ADJUST_MIN) setAdjustValue(value - 1);
          }}
        >
          <img src="assets/images/icon_js.webp" alt="" />
        </button>
        <input
          type="range"
          aria-label="亮度"
          min={ADJUST_MIN}
          max={ADJUST_MAX}
          step={1}
          value={value}
          onChange={(event) => setAdjustValue(Math.round(Number(event.target.value)))}
        />
        <button
          type="button"
          aria-label="+"
          onClick={() => {
            // The upper counterpart: 99 becomes 100, and at 100 nothing is stored.
            if (value < ADJUST_MAX) setAdjustValue(value + 1);
          }}
        >
          <img src="assets/images/icon_zji.webp" alt="" />
        </button>
      </div>
      <div className="image-crop-adjust-actions">
        <button type="button" className="image-crop-adjust-cancel" onClick={hide}>
          取消
        </button>
        <button type="button" className="image-crop-adjust-save" onClick={hide}>
          保存
        </button>
      </div>
    </div>
  );
}
