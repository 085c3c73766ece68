// The root page stack: renders every entry of the navigator, covered pages kept mounted but hidden.
import './Navigator.css';
import {
  memo,
  Suspense,
  useCallback,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactElement,
} from 'react';
import { EntryContext, type EntryContextValue } from '@/core/ui/navigation/entryContext';
import { navigatorKey } from '@/core/ui/navigation/navigation';
import { NavigatorController } from '@/core/ui/navigation/navigatorController';
import { isLiveEntry, transitionMsOf, type BackBlocker, type StackEntry } from '@/core/ui/navigation/stackTypes';
import type { RouteTable } from '@/core/ui/navigation/routeTable';

export interface NavigatorProps {
  readonly routeTable: RouteTable;
  /** The page of the home route "/", the first page of the stack. */
  readonly initialPage: ReactElement;
  /** The system back key on the last page. */
  readonly onExit: () => void;
}

export function Navigator({ routeTable, initialPage, onExit }: NavigatorProps): ReactElement {
  const [controller] = useState(() => new NavigatorController({ routeTable, initialPage, onExit }));

  useLayoutEffect(() => {
    controller.configure({ routeTable, initialPage, onExit });
  }, [controller, routeTable, initialPage, onExit]);

  // A layout effect, so that the pages' own effects already find the navigator.
  useLayoutEffect(() => {
    navigatorKey.current = controller;
    return () => {
      if (navigatorKey.current === controller) navigatorKey.current = null;
    };
  }, [controller]);

  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const layout = stackLayout(entries);

  return (
    <div className="nav-stack">
      {entries.map((entry, index) => (
        <EntryView key={entry.id} entry={entry} controller={controller} {...layout[index]} />
      ))}
    </div>
  );
}

interface EntryLayout {
  readonly hidden: boolean;
  readonly isTop: boolean;
  readonly isCurrent: boolean;
}

// An entry is hidden once a page above it has finished sliding in; pages are opaque, popups are not.
function stackLayout(entries: readonly StackEntry[]): EntryLayout[] {
  const topPage = entries.findLast((e) => e.kind === 'page' && isLiveEntry(e));
  const top = entries.findLast(isLiveEntry);
  let coveredBelow = false;
  const layout: EntryLayout[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    layout[i] = { hidden: coveredBelow, isTop: entry === topPage, isCurrent: entry === top };
    if (entry.kind === 'page' && entry.phase === 'shown') coveredBelow = true;
  }
  return layout;
}

interface EntryViewProps extends EntryLayout {
  readonly entry: StackEntry;
  readonly controller: NavigatorController;
}

const EntryView = memo(function EntryView({ entry, controller, hidden, isTop, isCurrent }: EntryViewProps) {
  const { id } = entry;
  const settings = entry.kind === 'page' ? entry.settings : POPUP_SETTINGS;
  const registerBackBlocker = useCallback(
    (blocker: BackBlocker) => controller.registerBackBlocker(id, blocker),
    [controller, id],
  );
  const context = useMemo<EntryContextValue>(
    () => ({ settings, isTop, isCurrent, registerBackBlocker }),
    [settings, isTop, isCurrent, registerBackBlocker],
  );
  // Inline, so that hiding does not depend on the stylesheet being loaded.
  const style = {
    visibility: hidden ? ('hidden' as const) : undefined,
    animationDuration: `${transitionMsOf(entry)}ms`,
  };

  if (entry.kind === 'page') {
    return (
      <div
        className="nav-entry nav-page"
        data-route={entry.settings.name}
        data-phase={entry.phase}
        data-transition={entry.transition}
        inert={hidden || !isLiveEntry(entry)}
        style={style}
      >
        <EntryContext.Provider value={context}>
          <Suspense fallback={<div className="nav-page-loading" />}>{entry.element}</Suspense>
        </EntryContext.Provider>
      </div>
    );
  }

  const { dismissOnOutsideTap, align } = entry.options;
  const onBarrierClick = (event: MouseEvent<HTMLDivElement>): void => {
    if (event.target === event.currentTarget && dismissOnOutsideTap) controller.closeEntry(id);
  };
  return (
    <div
      className="nav-entry nav-popup"
      role="dialog"
      aria-modal="true"
      data-popup=""
      data-phase={entry.phase}
      data-align={align}
      inert={hidden || !isLiveEntry(entry)}
      style={style}
      onClick={onBarrierClick}
    >
      <EntryContext.Provider value={context}>{entry.element}</EntryContext.Provider>
    </div>
  );
});

const POPUP_SETTINGS = { name: '' };
