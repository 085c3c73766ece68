// Messages between the main thread and the image worker.
import type { CompressAttempt } from './compression';
import type { ImageEdit } from './cropEdit';

export type ImageJob =
  /** The editor: the edit applied to the source, encoded as the edit says. */
  | { readonly kind: 'edit'; readonly source: Uint8Array; readonly edit: ImageEdit }
  /** The compressor, one attempt: JPEG at this quality within the size bounds. */
  | { readonly kind: 'compressOnce'; readonly source: Uint8Array; readonly quality: number }
  /** The quality search over one decoded and scaled copy of the source. */
  | { readonly kind: 'compress'; readonly source: Uint8Array; readonly quality: number }
  /** The crop save: the edit, then the search, without encoding the edit in between. */
  | {
      readonly kind: 'editAndCompress';
      readonly source: Uint8Array;
      readonly edit: ImageEdit;
      readonly quality: number;
    }
  /** A camera frame, handed over whole, encoded as JPEG at this quality (1..100). */
  | { readonly kind: 'encodeFrame'; readonly frame: ImageBitmap; readonly quality: number };

export interface ImageRequest {
  readonly id: number;
  readonly job: ImageJob;
}

export type ImageResponse =
  | {
      readonly id: number;
      readonly ok: true;
      /** Undefined when the source is not a picture or the edit leaves nothing. */
      readonly result: Uint8Array | undefined;
      /** The compressor's attempts in order; empty for a plain edit. */
      readonly attempts: readonly CompressAttempt[];
    }
  | { readonly id: number; readonly ok: false; readonly message: string };
