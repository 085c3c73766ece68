// The platform image editor and compressor, and the pure pieces the crop page builds on.
export {
  applyColorMatrix,
  filterColorMatrix,
  isIdentityMatrix,
  svgColorMatrixValues,
  FILTER_BRIGHTEN,
  FILTER_GREY,
  FILTER_ORIGINAL,
  type ColorMatrix,
} from './colorMatrix';
export {
  compressedSize,
  nextCompressQuality,
  searchCompressQuality,
  COMPRESS_LIMIT_KB,
  COMPRESS_MIN_HEIGHT_PX,
  COMPRESS_MIN_WIDTH_PX,
  COMPRESS_START_QUALITY,
  type CompressAttempt,
  type PixelSize,
} from './compression';
export {
  buildCropEdit,
  normalizeRotation,
  pictureRectOf,
  quarterTurnDegrees,
  clipAndTurnOps,
  turnedCropView,
  turnedSize,
  type EditOp,
  type ImageEdit,
  type PictureRect,
  type QuarterTurn,
  type TurnedView,
  type ViewRect,
} from './cropEdit';
export { imageMimeType } from './imageBytes';
export {
  compressImage,
  compressJpeg,
  editAndCompressImage,
  editImage,
  encodeFrameJpeg,
  imageJobTimeoutMs,
  prepareImageEditor,
  ImageWorkerClient,
  type ImageWorkerPort,
} from './imageEditorClient';
