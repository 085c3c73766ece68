// Row-sized thumbnails of stored pictures: each picture is decoded once, drawn into a small
// square (cover fit) and kept as a small JPEG, so a long list never holds full scans.
import { useEffect, useState } from 'react';
import { readFileBytes } from '@/platform/files';
import { logFailure } from '@/platform/log';

const CACHE_LIMIT = 400;
const DECODES_AT_ONCE = 2;

// Insertion order doubles as recency: a hit is moved to the end.
const cache = new Map<string, Promise<string | undefined>>();
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(job: () => Promise<T>): Promise<T> {
  if (running >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await job();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

async function renderThumbnail(path: string, sizePx: number): Promise<string | undefined> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  const bitmap = await createImageBitmap(new Blob([await readFileBytes(path)]));
  try {
    const scale = sizePx / Math.min(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(sizePx, sizePx);
    const context = canvas.getContext('2d');
    if (context === null) return undefined;
    const width = bitmap.width * scale;
    const height = bitmap.height * scale;
    context.drawImage(bitmap, (sizePx - width) / 2, (sizePx - height) / 2, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    return URL.createObjectURL(blob);
  } finally {
    bitmap.close();
  }
}

function thumbnailOf(path: string, sizePx: number): Promise<string | undefined> {
  const key = `${sizePx}:${path}`;
  const cached = cache.get(key);
  if (cached !== undefined) {
    cache.delete(key);
    cache.set(key, cached);
    return cached;
  }
  const made = inTurn(() => renderThumbnail(path, sizePx)).catch((error: unknown) => {
    logFailure('缩略图生成失败', error);
    return undefined;
  });
  cache.set(key, made);
  if (cache.size > CACHE_LIMIT) {
    const [oldestKey, oldest] = cache.entries().next().value as [string, Promise<string | undefined>];
    cache.delete(oldestKey);
    void oldest.then((url) => url !== undefined && URL.revokeObjectURL(url));
  }
  return made;
}

/**
 * A displayable thumbnail of `path`, `sizePx` device pixels square; undefined while it is made
 * and for a missing or unreadable picture, where the caller shows a placeholder.
 */
export function useThumbnail(path: string, sizePx: number): string | undefined {
  const [shown, setShown] = useState<{ key: string; url: string | undefined }>();
  const key = `${sizePx}:${path}`;
  useEffect(() => {
    if (path === '' || sizePx <= 0) return undefined;
    let live = true;
    void thumbnailOf(path, sizePx).then((url) => {
      if (live) setShown({ key, url });
    });
    return () => {
      live = false;
    };
  }, [key, path, sizePx]);
  return shown?.key === key ? shown.url : undefined;
}
