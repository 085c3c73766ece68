// pdf-lib speaks the font API of its own fontkit fork, whose subsets come out with blank glyphs.
// This adapter puts upstream fontkit behind that API: the one difference pdf-lib meets is how a
// subset hands over its bytes (a stream of chunks there, one buffer upstream).
import { create, type Font, type Subset } from 'fontkit';
import type { PDFDocument } from 'pdf-lib';

export type PdfLibFontkit = Parameters<PDFDocument['registerFontkit']>[0];
type PdfLibFont = ReturnType<PdfLibFontkit['create']>;
type PdfLibSubset = ReturnType<PdfLibFont['createSubset']>;

type Listener = (value: unknown) => unknown;

function streamedSubset(subset: Subset): PdfLibSubset {
  return {
    // Upstream gives the glyph's new id, whatever its typings say.
    includeGlyph: (glyph) => subset.includeGlyph(glyph as never) as unknown as number,
    encodeStream() {
      const listeners = new Map<string, Listener[]>();
      const emit = (eventType: string, value: unknown) => {
        for (const listener of listeners.get(eventType) ?? []) listener(value);
      };
      // Listeners are attached right after this returns, so the bytes go out on a later turn.
      queueMicrotask(() => {
        let bytes: Uint8Array;
        try {
          bytes = subset.encode();
        } catch (error) {
          emit('error', error);
          return;
        }
        emit('data', bytes);
        emit('end', new Uint8Array(0));
      });
      // pdf-lib also listens for 'error', which its own type leaves out.
      const stream = {
        on(eventType: string, callback: (data: Uint8Array) => unknown) {
          listeners.set(eventType, [...(listeners.get(eventType) ?? []), callback as Listener]);
          return stream;
        },
      };
      return stream;
    },
  };
}

export const fontkitAdapter: PdfLibFontkit = {
  create(buffer, postscriptName) {
    const font = create(buffer as Parameters<typeof create>[0], postscriptName);
    if (!('createSubset' in font)) throw new TypeError('a font collection is not one font');
    // Everything but the subset reads the upstream font itself, with its own `this`.
    return new Proxy(font, {
      get(target: Font, key) {
        if (key === 'createSubset') return () => streamedSubset(target.createSubset());
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    }) as unknown as PdfLibFont;
  },
};
