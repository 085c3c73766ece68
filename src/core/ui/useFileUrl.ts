// A displayable address for a stored picture path, resolved through the files layer.
import { useEffect, useState } from 'react';
import { displayUrlOf } from '@/platform/files';
import { logFailure } from '@/platform/log';

/** A displayable address for a stored picture path; undefined while it loads or when it cannot be read. */
export function useFileUrl(path: string | undefined, type = 'image/png'): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!path) return undefined;
    let revoke: (() => void) | undefined;
    let live = true;
    displayUrlOf(path, type).then(
      (shown) => {
        if (live) {
          revoke = shown.revoke;
          setUrl(shown.url);
        } else shown.revoke();
      },
      (error: unknown) => logFailure(`图片读取失败 ${path}`, error),
    );
    return () => {
      live = false;
      revoke?.();
      setUrl(undefined);
    };
  }, [path, type]);
  return url;
}
