// Hooks for pages: their route, a back-key blocker, pages to preload.
import { useContext, useEffect, useRef } from 'react';
import { EntryContext, type EntryContextValue, type RouteInfo } from './entryContext';

function useEntry(hook: string): EntryContextValue {
  const entry = useContext(EntryContext);
  if (entry === null) throw new Error(`${hook} is used outside a page of the navigator`);
  return entry;
}

/** The route this page was opened with, and whether it is on top (pages pause work while covered). */
export function useRoute(): RouteInfo {
  const { settings, isTop, isCurrent } = useEntry('useRoute');
  return { settings, isTop, isCurrent };
}

/**
 * While `active`, the system back key does not close this page; `onBack` runs instead when given.
 * Programmatic closes (closePage) are not affected.
 */
export function useBackBlocker(active: boolean, onBack?: () => void): void {
  const { registerBackBlocker } = useEntry('useBackBlocker');
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    return registerBackBlocker({ onBack: () => onBackRef.current?.() });
  }, [active, registerBackBlocker]);
}
