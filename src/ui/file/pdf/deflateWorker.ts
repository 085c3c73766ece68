// Deflates one part of a larger input, open-ended unless it is the last (see deflateJoin).
import { deflateStream } from './compressionStream';
import { openEnded } from './deflateJoin';

export interface DeflatePartRequest {
  id: number;
  bytes: Uint8Array;
  last: boolean;
}

export interface DeflatePartReply {
  id: number;
  part?: Uint8Array;
  error?: string;
}

self.onmessage = async ({ data: { id, bytes, last } }: MessageEvent<DeflatePartRequest>) => {
  try {
    const raw = await deflateStream(bytes, 'deflate-raw');
    const part = last ? raw : openEnded(raw);
    self.postMessage({ id, part } satisfies DeflatePartReply, { transfer: [part.buffer] });
  } catch (error) {
    self.postMessage({ id, error: String(error) } satisfies DeflatePartReply);
  }
};
