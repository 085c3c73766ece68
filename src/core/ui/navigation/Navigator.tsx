// The root page stack: renders every entry of the navigator, covered pages kept mounted but hidden.
import './Navigator.css';
import {
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type RefObject,
} from 'react';
import { EntryContext, type EntryContextValue } from './entryContext';
import { navigatorKey } from './navigation';
import { NavigatorController } from './navigatorController';
import {
  isLiveEntry,
  transitionMsOf,
  type BackBlocker,
  type PageEntry,
  type PopupEntry,
  type StackEntry,
} from './stackTypes';
import type { RouteTable } from './routeTable';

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
  /** Under the current entry: seen, but neither tapped nor reached by the keyboard. */
  readonly covered: boolean;
  readonly isTop: boolean;
  readonly isCurrent: boolean;
}

// An entry is hidden once a page above it has finished sliding in; pages are opaque, popups are not.
function stackLayout(entries: readonly StackEntry[]): EntryLayout[] {
  const topPage = entries.findLast((e) => e.kind === 'page' && isLiveEntry(e));
  const top = entries.findLast(isLiveEntry);
  const topIndex = top === undefined ? -1 : entries.indexOf(top);
  let coveredBelow = false;
  const layout: EntryLayout[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    layout[i] = {
      hidden: coveredBelow,
      covered: i < topIndex,
      isTop: entry === topPage,
      isCurrent: entry === top,
    };
    if (entry.kind === 'page' && entry.phase === 'shown') coveredBelow = true;
  }
  return layout;
}

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** A popup names itself by its first heading unless it was given a label. */
function usePopupTitle(ref: RefObject<HTMLElement | null>, label: string): string | undefined {
  const [titleId, setTitleId] = useState<string>();
  useLayoutEffect(() => {
    if (label !== '') return;
    const heading = ref.current?.querySelector<HTMLElement>(HEADING);
    if (heading === null || heading === undefined) return;
    if (heading.id === '') heading.id = `popup-title-${popupTitleSerial++}`;
    setTitleId(heading.id);
  }, [ref, label]);
  return titleId;
}

const canTakeFocus = (element: HTMLElement | null, entry: HTMLElement): element is HTMLElement =>
  element !== null && element.isConnected && entry.contains(element) && element.closest('[inert]') === null;

/** A page's own focus target: its title, else the page itself. */
function focusPageTitle(page: HTMLElement): void {
  const heading = page.querySelector<HTMLElement>(HEADING);
  const target = heading ?? page;
  // Reached by script and screen readers only, not by Tab.
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

function focusEntry(kind: StackEntry['kind'], element: HTMLElement): void {
  if (kind === 'popup') element.focus({ preventScroll: true });
  else focusPageTitle(element);
}

/**
 * The focus follows the top of the stack. A new entry takes it (a page on its title, a popup on
 * itself unless a field inside already took it); an entry that is uncovered again gives it back to
 * the control last focused inside it — the one that opened what lay above — or, when that control
 * is gone, to its title. Each entry tracks its own last focus, so the opener is known even when a
 * field of the new entry takes the focus before any effect runs.
 */
function useEntryFocus<T extends HTMLElement>(kind: StackEntry['kind'], isCurrent: boolean) {
  const ref = useRef<T>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const currentBefore = useRef(false);
  const onFocus = useCallback((event: FocusEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget) lastFocused.current = event.target;
  }, []);
  useEffect(() => {
    const element = ref.current;
    if (!isCurrent || element === null) return;
    const returning = currentBefore.current;
    currentBefore.current = true;
    const last = lastFocused.current;
    if (returning && canTakeFocus(last, element)) last.focus({ preventScroll: true });
    else if (!returning && element.contains(document.activeElement)) return;
    else focusEntry(kind, element);
  }, [isCurrent, kind]);
  // A focused control that goes away (a row deleted, a bar hidden) would leave the focus nowhere.
  useEffect(() => {
    const element = ref.current;
    if (!isCurrent || element === null) return undefined;
    const observer = new MutationObserver((records) => {
      const last = lastFocused.current;
      if (last === null || last.isConnected) return;
      if (document.activeElement !== null && document.activeElement !== document.body) return;
      const removed = records.some((record) => [...record.removedNodes].some((node) => node.contains(last)));
      if (removed) focusEntry(kind, element);
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [isCurrent, kind]);
  return { ref, onFocus };
}

/**
 * Placed after a page's content inside its suspense boundary: once content that had to load
 * arrives, the focus moves on from the bare page to its title.
 */
function PageContentShown({ page }: { readonly page: RefObject<HTMLElement | null> }): null {
  useLayoutEffect(() => {
    const element = page.current;
    if (element !== null && document.activeElement === element) focusPageTitle(element);
  }, [page]);
  return null;
}

let popupTitleSerial = 1;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the popup's own controls instead of leaving it. */
function keepTabInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const popup = event.currentTarget;
  const controls = [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => control.closest('[inert]') === null,
  );
  const first = controls[0];
  const last = controls.at(-1);
  const active = document.activeElement;
  if (first === undefined || last === undefined) {
    event.preventDefault();
    popup.focus();
  } else if (event.shiftKey && (active === first || active === popup)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

interface EntryViewProps extends EntryLayout {
  readonly entry: StackEntry;
  readonly controller: NavigatorController;
}

const EntryView = memo(function EntryView({
  entry,
  controller,
  hidden,
  covered,
  isTop,
  isCurrent,
}: EntryViewProps) {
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
  if (entry.kind === 'page') {
    return <PageView entry={entry} hidden={hidden} covered={covered} context={context} />;
  }
  return (
    <PopupView entry={entry} controller={controller} hidden={hidden} covered={covered} context={context} />
  );
});

interface PageViewProps {
  readonly entry: PageEntry;
  readonly hidden: boolean;
  readonly covered: boolean;
  readonly context: EntryContextValue;
}

function PageView({ entry, hidden, covered, context }: PageViewProps): ReactElement {
  const focus = useEntryFocus<HTMLElement>('page', context.isCurrent);
  // Inline, so that hiding does not depend on the stylesheet being loaded.
  const style = {
    visibility: hidden ? ('hidden' as const) : undefined,
    animationDuration: `${transitionMsOf(entry)}ms`,
  };
  return (
    // Each page is the screen's main content; covered ones are hidden, so one shows at a time.
    <main
      ref={focus.ref}
      className="nav-entry nav-page"
      data-route={entry.settings.name}
      data-phase={entry.phase}
      data-transition={entry.transition}
      inert={hidden || covered || !isLiveEntry(entry)}
      style={style}
      onFocus={focus.onFocus}
    >
      <EntryContext.Provider value={context}>
        <Suspense fallback={<div className="nav-page-loading" />}>
          {entry.element}
          <PageContentShown page={focus.ref} />
        </Suspense>
      </EntryContext.Provider>
    </main>
  );
}

interface PopupViewProps {
  readonly entry: PopupEntry;
  readonly controller: NavigatorController;
  readonly hidden: boolean;
  readonly covered: boolean;
  readonly context: EntryContextValue;
}

function PopupView({ entry, controller, hidden, covered, context }: PopupViewProps): ReactElement {
  const { id } = entry;
  const { dismissOnOutsideTap, align, label } = entry.options;
  const live = isLiveEntry(entry);
  const focus = useEntryFocus<HTMLDivElement>('popup', context.isCurrent);
  const titleId = usePopupTitle(focus.ref, label);
  const style = {
    visibility: hidden ? ('hidden' as const) : undefined,
    animationDuration: `${transitionMsOf(entry)}ms`,
  };
  // A tap while the popup still comes in is the second tap of the one that opened it, not a dismissal.
  const onBarrierClick = (event: MouseEvent<HTMLDivElement>): void => {
    if (event.target === event.currentTarget && dismissOnOutsideTap && entry.phase === 'shown')
      controller.closeEntry(id);
  };
  return (
    <div
      ref={focus.ref}
      className="nav-entry nav-popup"
      role="dialog"
      aria-modal="true"
      aria-label={label === '' ? undefined : label}
      aria-labelledby={label === '' ? titleId : undefined}
      tabIndex={-1}
      data-popup=""
      data-phase={entry.phase}
      data-align={align}
      inert={hidden || covered || !live}
      style={style}
      onClick={onBarrierClick}
      onKeyDown={keepTabInside}
      onFocus={focus.onFocus}
    >
      <EntryContext.Provider value={context}>{entry.element}</EntryContext.Provider>
    </div>
  );
}

const POPUP_SETTINGS = { name: '' };
