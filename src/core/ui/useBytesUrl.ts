// A displayable address for picture bytes held in memory, revoked when they change or go.
import { useEffect, useState } from 'react';

/**
 * A displayable address for picture bytes held in memory, revoked when the bytes, the type or the
 * view go. Undefined without bytes or without a type.
 */
export function useBytesUrl(bytes: Uint8Array | undefined, type: string | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (bytes === undefined || type === undefined) return undefined;
    const created = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl(created);
    return () => {
      URL.revokeObjectURL(created);
      setUrl(undefined);
    };
  }, [bytes, type]);
  return url;
}
