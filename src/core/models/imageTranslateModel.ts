// Photo translation's two shared models: the camera page's camera and picked picture, and the
// progress page's translating flag.
import { createStore, useStore } from 'zustand';
import { albumPicker, type AlbumPicker } from '@/platform/albumPicker';
import type { CameraController } from '@/platform/camera';

export interface ImageTranslateCameraState {
  albumPicker: AlbumPicker;
  /** Kept after the page disposed it, until the next camera page replaces it. */
  camera: CameraController | undefined;
  pickedFile: File | undefined;
}

export const imageTranslateCameraModel = createStore<ImageTranslateCameraState>(() => ({
  albumPicker,
  camera: undefined,
  pickedFile: undefined,
}));

export function useImageTranslateCameraModel<T>(selector: (state: ImageTranslateCameraState) => T): T {
  return useStore(imageTranslateCameraModel, selector);
}

export interface ImageTranslateResultState {
  /** Drives the band of the progress page. */
  translating: boolean;
}

export const imageTranslateResultModel = createStore<ImageTranslateResultState>(() => ({
  translating: false,
}));

export function useImageTranslateResultModel<T>(selector: (state: ImageTranslateResultState) => T): T {
  return useStore(imageTranslateResultModel, selector);
}

export function setCamera(camera: CameraController | undefined): void {
  imageTranslateCameraModel.setState({ camera });
}

export function setPickedFile(file: File | undefined): void {
  imageTranslateCameraModel.setState({ pickedFile: file });
}

export function setTranslating(translating: boolean): void {
  imageTranslateResultModel.setState({ translating });
}
