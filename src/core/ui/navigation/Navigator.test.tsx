/*
 * Tests the navigation calls against a mounted Navigator with a small route table, reading the
 * outcome from the DOM. Pages and popups carry their route, phase and alignment as data
 * attributes, which the helpers turn into a list of routes or a single element. Calls that change
 * the stack run inside act so that React has rendered before the checks, and fake timers decide
 * when a transition ends. The helpers leave the initial page, shown under the route "/", at the
 * bottom unless a test replaces it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazy, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackBlocker, useRoute } from './hooks';
import {
  closePage,
  closePopup,
  handleSystemBack,
  navigatorKey,
  openNamedPage,
  openPage as openKey,
  openPageOverMain as openKeyOverMain,
  openPopup,
  replacePage as replaceKey,
} from './navigation';
import { Navigator } from './Navigator';
import { POPUP_TRANSITION_MS, STANDARD_TRANSITION_MS, type PopupOptions } from './stackTypes';
import {
  MAIN_PAGE_KEY,
  NavigationError,
  readBool,
  readOptionalMap,
  requireMap,
  requireText,
} from './routeTable';
import { advanceNow } from '@/test/act';
import { tableOfRows } from '@/test/routes';

// This table is the tests' own, so its keys are not the app's: the calls take any text.
const openPage = openKey as (route: string, args?: unknown) => Promise<unknown>;
const replacePage = replaceKey as (route: string, args?: unknown) => void;
const openPageOverMain = openKeyOverMain as (route: string, args?: unknown) => void;
const MAIN_PAGE_ROUTE: string = MAIN_PAGE_KEY;

/**
 * The count lives in component state, so it survives only while the page stays mounted. The last
 * line prints what useRoute reports, such as "/scan top", for tests to look up.
 */
function CounterPage({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const { settings, isTop } = useRoute();
  return (
    <div>
      <h1>{label}</h1>
      <button onClick={() => setCount((n) => n + 1)}>{`${label} +1`}</button>
      <output aria-label={`${label} count`}>{count}</output>
      <p>{`${settings.name} ${isTop ? 'top' : 'covered'}`}</p>
    </div>
  );
}

function BlockingPage({ canBack, onBack }: { canBack: boolean; onBack?: () => void }) {
  useBackBlocker(!canBack, onBack);
  return <h1>{`login canBack=${String(canBack)}`}</h1>;
}

/**
 * The "/login" row reads this when it builds its page, so a test has to set it before opening or
 * replacing that page.
 */
let blockedBackHandler: (() => void) | undefined;

/** A page whose opener goes away once used, as a deleted row's button does. */
function OncePage() {
  const [shown, setShown] = useState(true);
  return (
    <div>
      <h1>once</h1>
      {shown && (
        <button
          onClick={() => {
            // Hides the button and opens the page in the same click, so on return there is no
            // opener left to take the focus.
            setShown(false);
            void openPage('/scan');
          }}
        >
          open once
        </button>
      )}
    </div>
  );
}

/**
 * Set when React first renders SlowPage and asks for its code; until then there is nothing to
 * call. React keeps the loaded result of a lazy component, so the pending state can be seen just
 * once in this module.
 */
let loadSlowPage: (() => void) | undefined;
const SlowPage = lazy(
  () =>
    new Promise<{ default: () => React.JSX.Element }>((resolve) => {
      loadSlowPage = () => resolve({ default: () => <h1>slow</h1> });
    }),
);

const table = tableOfRows([
  { name: MAIN_PAGE_ROUTE, transition: 'instant', build: () => <CounterPage label="main" /> },
  { name: '/about', transition: 'instant', build: () => <CounterPage label="about" /> },
  { name: '/scan', transition: 'standard', build: () => <CounterPage label="scan" /> },
  { name: '/crop', transition: 'standard', build: () => <CounterPage label="crop" /> },
  { name: '/scanning', transition: 'standard', build: () => <CounterPage label="scanning" /> },
  {
    name: '/login',
    transition: 'standard',
    // Opened without arguments, the page reads canBack as true and back is not blocked.
    build: (args) => (
      <BlockingPage canBack={readBool(readOptionalMap(args), 'canBack', true)} onBack={blockedBackHandler} />
    ),
  },
  { name: '/once', transition: 'instant', build: () => <OncePage /> },
  { name: '/slow', transition: 'instant', build: () => <SlowPage /> },
  {
    name: '/web',
    transition: 'standard',
    // The one row that insists on its arguments: a map with text under both title and url. The
    // tests of refused opens depend on this.
    build: (args) => {
      const map = requireMap(args);
      return <h1>{`${requireText(map, 'title')} @ ${requireText(map, 'url')}`}</h1>;
    },
  },
]);

const onExit = vi.fn<() => void>();

function mountNavigator() {
  return render(
    <Navigator routeTable={table} initialPage={<CounterPage label="launch" />} onExit={onExit} />,
  );
}

/**
 * Finds a page in whatever phase it is, closing ones included, and gives null once it has left the
 * document.
 */
function entry(route: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.nav-page[data-route="${route}"]`);
}

/** Routes on the stack, bottom first; closing and replaced pages are left out. */
function stack(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.nav-page'))
    .filter((el) => el.dataset.phase === 'entering' || el.dataset.phase === 'shown')
    .map((el) => el.dataset.route ?? '');
}

/** Opens the routes one after another and lets every transition finish. */
function openAll(...names: string[]): void {
  // Each open has its own act, so the pages render one by one. No time passes between them, and a
  // single advance finishes the lot.
  for (const name of names) act(() => void openPage(name));
  advanceNow(STANDARD_TRANSITION_MS);
}

/**
 * Returns while the popup is still coming in. Its button closes it with a result, "plain ok" for
 * the label "plain".
 */
function showPopup(label: string, options?: PopupOptions) {
  let opened!: ReturnType<typeof openPopup<string>>;
  act(() => {
    opened = openPopup<string>(
      (close) => (
        <div>
          <p>{label}</p>
          <button onClick={() => close(`${label} ok`)}>{`${label} ok`}</button>
        </div>
      ),
      options,
    );
  });
  return opened;
}

/**
 * The layer is the popup's full tap surface, so a click on it is an outside tap. A label that is
 * not on screen fails here and not in a later check.
 */
function popupLayer(label: string): HTMLElement {
  const layer = screen.getByText(label).closest<HTMLElement>('[data-popup]');
  if (layer === null) throw new Error(`no popup ${label}`);
  return layer;
}

beforeEach(() => {
  vi.useFakeTimers();
  blockedBackHandler = undefined;
  onExit.mockReset();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('opening and closing pages', () => {
  it('completes the open with the result the page is closed with', async () => {
    mountNavigator();
    let withResult!: Promise<unknown>;
    let withoutResult!: Promise<unknown>;
    // The void around the assignment keeps the promise from being returned to act, which would
    // otherwise treat the call as asynchronous.
    act(() => void (withResult = openPage('/scan')));
    act(() => void (withoutResult = openPage('/crop')));

    // Closing works from the top down: this call ends "/crop" with no result, and the next one
    // ends "/scan" with the object.
    act(() => closePage());
    act(() => closePage({ corners: 4 }));

    await expect(withoutResult).resolves.toBeUndefined();
    await expect(withResult).resolves.toEqual({ corners: 4 });
    expect(stack()).toEqual(['/']);
  });

  it('replaces the top page and completes its open with undefined', async () => {
    mountNavigator();
    // Swaps the initial page for the main one, so the bottom of the stack is now the main page and
    // not "/".
    act(() => replacePage(MAIN_PAGE_ROUTE));
    expect(stack()).toEqual([MAIN_PAGE_ROUTE]);

    let scan!: Promise<unknown>;
    act(() => void (scan = openPage('/scan')));
    act(() => replacePage('/crop'));

    expect(stack()).toEqual([MAIN_PAGE_ROUTE, '/crop']);
    await expect(scan).resolves.toBeUndefined();
    // The replaced page stays under the new one until it has slid in.
    expect(entry('/scan')).toHaveAttribute('data-phase', 'removed');
    advanceNow(STANDARD_TRANSITION_MS);
    expect(entry('/scan')).toBeNull();
  });

  it('keeps the main page and drops what lay above it', async () => {
    mountNavigator();
    act(() => replacePage(MAIN_PAGE_ROUTE));
    let scan!: Promise<unknown>;
    let crop!: Promise<unknown>;
    act(() => void (scan = openPage('/scan')));
    act(() => void (crop = openPage('/crop')));
    // A popup above the dropped pages has to go with them.
    showPopup('crop tips');
    advanceNow(STANDARD_TRANSITION_MS);

    act(() => openPageOverMain('/scanning'));

    expect(stack()).toEqual([MAIN_PAGE_ROUTE, '/scanning']);
    await expect(scan).resolves.toBeUndefined();
    await expect(crop).resolves.toBeUndefined();
    advanceNow(STANDARD_TRANSITION_MS);
    expect(screen.queryByText('crop tips')).toBeNull();
    // Just the main page and "/scanning" remain once the dropped pages have left the document.
    expect(document.querySelectorAll('.nav-page')).toHaveLength(2);
  });

  it('leaves only the new page when no main page is in the stack', () => {
    mountNavigator();
    openAll('/scan', '/crop');

    // With no main page to stop at, the initial page is dropped together with "/scan" and "/crop".
    act(() => openPageOverMain('/scanning'));
    advanceNow(STANDARD_TRANSITION_MS);

    expect(stack()).toEqual(['/scanning']);
    expect(document.querySelectorAll('.nav-page')).toHaveLength(1);
  });

  it('passes the arguments to the page and to useRoute', () => {
    mountNavigator();
    act(() => void openPage('/web', { title: '用户协议', url: 'https://example.test/a', extra: 1 }));
    expect(screen.getByRole('heading', { name: '用户协议 @ https://example.test/a' })).toBeInTheDocument();

    act(() => void openPage('/scan', { from: 'home' }));
    expect(screen.getByText('/scan top')).toBeInTheDocument();
    expect(screen.getByText('/ covered')).toBeInTheDocument();
  });

  it('keeps the last page when asked to close it', () => {
    mountNavigator();
    // The stack is never emptied by closePage: the one page left stays, and stays visible.
    act(() => closePage('x'));
    expect(stack()).toEqual(['/']);
    expect(screen.getByRole('heading', { name: 'launch' })).toBeVisible();
  });
});

describe('routes that cannot open', () => {
  it.each([
    ['a name differing only in letter case', '/Scan', undefined],
    ['an unknown name', '/preview', undefined],
    ['a missing required key', '/web', { title: 't' }],
    ['a required key of the wrong type', '/web', { title: 't', url: 42 }],
    ['a single value where a map is required', '/web', 'https://example.test'],
  ])('throws at the call for %s and leaves the stack as it was', (_case, name, args) => {
    mountNavigator();
    openAll('/scan');

    // Each way of opening by name has to throw during the call itself, before it touches the
    // stack. A replace that failed later would already have lost the page it was to replace.
    for (const open of [openPage, replacePage, openPageOverMain, openNamedPage]) {
      expect(() => open(name, args)).toThrow(NavigationError);
    }

    expect(stack()).toEqual(['/', '/scan']);
    expect(screen.getByRole('heading', { name: 'scan' })).toBeVisible();
  });

  it('names the route in the error', () => {
    mountNavigator();
    // A string given to toThrow matches any part of the message, so this asks for the quoted name
    // and leaves the wording free.
    expect(() => openNamedPage('/Scan')).toThrow('"/Scan"');
  });
});

describe('transitions', () => {
  it('shows and removes an instant page at once', () => {
    mountNavigator();
    // No time is advanced in this test, so an instant page has to reach its final phase in the
    // same render.
    act(() => void openPage('/about'));
    expect(entry('/about')).toHaveAttribute('data-phase', 'shown');
    expect(entry('/')).not.toBeVisible();

    act(() => closePage());
    expect(entry('/about')).toBeNull();
    expect(entry('/')).toBeVisible();
  });

  it('animates a standard page for 300 ms each way', () => {
    mountNavigator();
    act(() => void openPage('/scan'));
    // Halfway through, both pages are visible because the new one has not yet covered the old. The
    // second 150 ms completes the 300, and only then is the page below hidden.
    advanceNow(150);
    expect(entry('/scan')).toHaveAttribute('data-phase', 'entering');
    expect(entry('/')).toBeVisible();
    advanceNow(150);
    expect(entry('/scan')).toHaveAttribute('data-phase', 'shown');
    expect(entry('/')).not.toBeVisible();

    act(() => closePage());
    // The page below has to be visible from the start of the exit, since the leaving page uncovers
    // it as it goes.
    expect(entry('/')).toBeVisible();
    advanceNow(150);
    expect(entry('/scan')).toHaveAttribute('data-phase', 'exiting');
    advanceNow(150);
    expect(entry('/scan')).toBeNull();
  });

  it('keeps a covered page mounted with its state', () => {
    mountNavigator();
    act(() => replacePage(MAIN_PAGE_ROUTE));
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'main +1' }));

    openAll('/scan');
    // Kept to compare identity later: finding the same element again, with its count still 3,
    // shows that the page was hidden and not built anew.
    const covered = entry(MAIN_PAGE_ROUTE);
    expect(covered).not.toBeVisible();
    // Being invisible is not the whole rule: inert also keeps the covered page out of reach of the
    // keyboard.
    expect(covered).toHaveAttribute('inert');
    expect(screen.getByText(`${MAIN_PAGE_ROUTE} covered`)).toBeInTheDocument();

    act(() => closePage());
    advanceNow(STANDARD_TRANSITION_MS);
    expect(entry(MAIN_PAGE_ROUTE)).toBe(covered);
    expect(covered).not.toHaveAttribute('inert');
    expect(screen.getByLabelText('main count')).toHaveTextContent('3');
    expect(screen.getByText(`${MAIN_PAGE_ROUTE} top`)).toBeVisible();
  });
});

describe('popups', () => {
  it('closes on an outside tap unless that is switched off, never on a tap inside', async () => {
    mountNavigator();
    const plain = showPopup('plain');
    // This click lands on the popup's own content, so it must not count as an outside tap.
    fireEvent.click(screen.getByText('plain'));
    expect(plain.handle.isShown).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'plain ok' }));
    await expect(plain.result).resolves.toBe('plain ok');

    const sticky = showPopup('sticky', { dismissOnOutsideTap: false });
    fireEvent.click(popupLayer('sticky'));
    expect(sticky.handle.isShown).toBe(true);

    const loose = showPopup('loose');
    // The second tap of a double tap on what opened it lands while it comes in.
    fireEvent.click(popupLayer('loose'));
    expect(loose.handle.isShown).toBe(true);
    // Once the transition is over, the same tap on the layer does close the popup, and its result
    // is undefined because no value was chosen.
    advanceNow(POPUP_TRANSITION_MS);
    fireEvent.click(popupLayer('loose'));
    expect(loose.handle.isShown).toBe(false);
    await expect(loose.result).resolves.toBeUndefined();
  });

  it('is one dialog named by its heading or its label, takes the focus, and gives it back once closed', () => {
    mountNavigator();
    const pageButton = screen.getByRole('button', { name: 'launch +1' });
    // The focus has to rest on a known control first, as this is where it must come back to.
    pageButton.focus();
    let titled!: ReturnType<typeof openPopup<string>>;
    act(() => {
      titled = openPopup<string>((close) => (
        <div>
          <h2>温馨提示</h2>
          <button onClick={() => close('ok')}>同意</button>
        </div>
      ));
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const dialog = screen.getByRole('dialog', { name: '温馨提示' });
    // The focus goes to the dialog element itself, not to its first button.
    expect(dialog).toHaveFocus();
    // Nothing under it takes taps or the keyboard.
    expect(entry('/')).toHaveAttribute('inert');

    // A second popup over the first covers it as well; closing it returns the focus into the first.
    const inner = screen.getByRole('button', { name: '同意' });
    inner.focus();
    // This popup has no heading, so its accessible name can only come from the label option.
    const sheet = showPopup('sheet', { label: '相机设置' });
    expect(screen.getByRole('dialog', { name: '相机设置' })).toHaveFocus();
    expect(dialog).toHaveAttribute('inert');
    act(() => void sheet.handle.close());
    advanceNow(POPUP_TRANSITION_MS);
    // The focus returns to the very button that held it inside the first dialog, not to the dialog
    // as a whole.
    expect(inner).toHaveFocus();

    act(() => void titled.handle.close());
    advanceNow(POPUP_TRANSITION_MS);
    // The page becomes usable again only after the last popup over it is gone.
    expect(entry('/')).not.toHaveAttribute('inert');
    expect(pageButton).toHaveFocus();
  });

  it('renders over the page below without hiding it', () => {
    mountNavigator();
    showPopup('dialog', { align: 'bottom' });
    advanceNow(POPUP_TRANSITION_MS);
    expect(entry('/')).toBeVisible();
    expect(popupLayer('dialog')).toHaveAttribute('data-align', 'bottom');
  });

  it('is closed by closePage like a page, with its result', async () => {
    mountNavigator();
    openAll('/scan');
    const popup = showPopup('confirm');
    // closePage acts on whatever is on top. Here that is the popup, so both pages stay and the
    // value reaches the popup's result.
    act(() => closePage('yes'));
    await expect(popup.result).resolves.toBe('yes');
    expect(stack()).toEqual(['/', '/scan']);
  });

  it('closes by its handle when it is not on top, and reports when it is gone', async () => {
    mountNavigator();
    // Opened before "/scan", so the popup lies under that page and closePage could not reach it.
    const loading = showPopup('loading');
    openAll('/scan');

    let gone = false;
    // Two promises are at work: the popup's result settles as soon as it is closed, while the one
    // returned by closePopup waits until the popup has left the screen.
    act(() => void closePopup(loading.handle, 'done').then(() => (gone = true)));
    expect(loading.handle.isShown).toBe(false);
    await expect(loading.result).resolves.toBe('done');
    expect(stack()).toEqual(['/', '/scan']);

    // Lets pending promise callbacks run, so that a promise settled too early would show up in the
    // next check.
    await act(() => Promise.resolve());
    expect(gone).toBe(false);
    advanceNow(POPUP_TRANSITION_MS);
    // Advancing the time settles the promise, but its then callback still needs a microtask turn
    // before the flag changes.
    await act(() => Promise.resolve());
    expect(gone).toBe(true);
    expect(screen.queryByText('loading')).toBeNull();

    // A second close of the same popup changes nothing.
    await act(() => closePopup(loading.handle, 'again'));
    expect(stack()).toEqual(['/', '/scan']);
  });
});

describe('focus', () => {
  it('moves to the title of each new page and back to the opener on each return', () => {
    mountNavigator();
    const launchButton = screen.getByRole('button', { name: 'launch +1' });
    launchButton.focus();
    act(() => void openPage('/scan'));
    // Checked before any time is advanced: the focus moves as the page opens, not when it has
    // finished sliding in.
    expect(screen.getByRole('heading', { name: 'scan' })).toHaveFocus();
    // Reached by script, not by Tab.
    expect(screen.getByRole('heading', { name: 'scan' })).toHaveAttribute('tabindex', '-1');
    advanceNow(STANDARD_TRANSITION_MS);

    const scanButton = screen.getByRole('button', { name: 'scan +1' });
    scanButton.focus();
    act(() => void openPage('/crop'));
    advanceNow(STANDARD_TRANSITION_MS);
    // The replacing page takes over the return point of "/crop". Going back from "/about"
    // therefore leads to the button on "/scan" that had the focus when "/crop" was opened.
    act(() => replacePage('/about'));
    expect(screen.getByRole('heading', { name: 'about' })).toHaveFocus();

    // No time needs to pass here, because "/about" is instant.
    act(() => handleSystemBack());
    expect(scanButton).toHaveFocus();
    act(() => handleSystemBack());
    advanceNow(STANDARD_TRANSITION_MS);
    expect(launchButton).toHaveFocus();
  });

  it('returns to the page title when the opener is gone', () => {
    mountNavigator();
    act(() => void openPage('/once'));
    const opener = screen.getByRole('button', { name: 'open once' });
    // fireEvent.click does not move the focus as a real click can, so it is set by hand.
    opener.focus();
    fireEvent.click(opener);
    advanceNow(STANDARD_TRANSITION_MS);
    // The button that opened "/scan" no longer exists, which leaves the title as the place to
    // return to.
    act(() => handleSystemBack());
    advanceNow(STANDARD_TRANSITION_MS);
    expect(screen.getByRole('heading', { name: 'once' })).toHaveFocus();
  });

  it('moves to the page title when the focused control goes away', async () => {
    mountNavigator();
    act(() => void openPage('/once'));
    const button = screen.getByRole('button', { name: 'open once' });
    button.focus();
    // Gone without a page over it, as a bar that hides once its work is done.
    act(() => button.remove());
    // The focus is moved after the removal and not during it, so a microtask turn has to pass
    // first.
    await act(() => Promise.resolve());
    expect(screen.getByRole('heading', { name: 'once' })).toHaveFocus();
  });

  it('gives it back to the opener of a popup whose field took it first', () => {
    mountNavigator();
    const pageButton = screen.getByRole('button', { name: 'launch +1' });
    pageButton.focus();
    let opened!: ReturnType<typeof openPopup<string>>;
    act(() => {
      // autoFocus takes the focus while the popup is being mounted. The opener has to be
      // remembered before that, or the popup's own field would be taken for it.
      opened = openPopup<string>(() => <input aria-label="name" autoFocus />);
    });
    expect(screen.getByRole('textbox', { name: 'name' })).toHaveFocus();
    act(() => void opened.handle.close());
    advanceNow(POPUP_TRANSITION_MS);
    expect(pageButton).toHaveFocus();
  });

  it('moves on to the title of a page whose code arrives later', async () => {
    mountNavigator();
    act(() => void openPage('/slow'));
    // While the code is loading there is no heading to focus, so the page element holds the focus
    // in the meantime.
    expect(entry('/slow')).toHaveFocus();
    // Resolving the load only queues React's next render; the awaited act lets it finish.
    await act(() => {
      loadSlowPage?.();
      return Promise.resolve();
    });
    expect(screen.getByRole('heading', { name: 'slow' })).toHaveFocus();
  });
});

describe('system back', () => {
  it('closes a popup, but not one that blocks back', async () => {
    mountNavigator();
    const sticky = showPopup('consent', { blockBack: true });
    act(() => handleSystemBack());
    expect(sticky.handle.isShown).toBe(true);

    // Lies above the blocking popup. Back deals with the top one alone, so this closes and the one
    // below is neither closed nor in the way.
    const plain = showPopup('tips');
    act(() => handleSystemBack());
    await expect(plain.result).resolves.toBeUndefined();
    expect(sticky.handle.isShown).toBe(true);
  });

  it('leaves a blocked page and runs its handler instead', () => {
    mountNavigator();
    act(() => void openPage('/login', { canBack: false }));
    // No handler is set yet, so back on a blocked page simply has no effect on the stack.
    act(() => handleSystemBack());
    expect(stack()).toEqual(['/', '/login']);

    blockedBackHandler = vi.fn();
    // The page is replaced because the handler is handed over when the page is built; the one
    // already open was built without it.
    act(() => replacePage('/login', { canBack: false }));
    act(() => handleSystemBack());
    expect(blockedBackHandler).toHaveBeenCalledOnce();
    expect(stack()).toEqual(['/', '/login']);
  });

  it('closes the top page, and exits on the last one', () => {
    mountNavigator();
    // Opened without arguments, so the same page does not block back this time.
    act(() => void openPage('/login'));
    act(() => handleSystemBack());
    expect(stack()).toEqual(['/']);
    expect(onExit).not.toHaveBeenCalled();

    // Only the initial page is left: back asks the host to exit and leaves the page where it is.
    act(() => handleSystemBack());
    expect(onExit).toHaveBeenCalledOnce();
    expect(stack()).toEqual(['/']);
  });
});

describe('call order', () => {
  it('applies operations issued together in the order they were called', () => {
    mountNavigator();
    // Starting from "/", the stack goes main; main, "/scan"; main, "/crop"; main, "/crop",
    // "/about"; back to main, "/crop"; and ends with "/scanning" on top. Calls that read a stack
    // not yet updated would replace or close the wrong page.
    act(() => {
      replacePage(MAIN_PAGE_ROUTE);
      void openPage('/scan');
      replacePage('/crop');
      void openPage('/about');
      closePage();
      void openPage('/scanning');
    });
    expect(stack()).toEqual([MAIN_PAGE_ROUTE, '/crop', '/scanning']);
  });

  it('applies operations from async steps in the order they run', async () => {
    mountNavigator();
    const later = async (): Promise<void> => {
      await Promise.resolve();
      void openPage('/crop');
    };
    await act(async () => {
      // An async function runs at once only up to its first await, so although it is started
      // first, its open of "/crop" comes after "/scan".
      const step = later();
      void openPage('/scan');
      await step;
    });
    expect(stack()).toEqual(['/', '/scan', '/crop']);
  });
});

describe('without a navigator', () => {
  it('does nothing, unknown names included', async () => {
    const view = mountNavigator();
    // Unmounting empties navigatorKey, and with it goes the route table that names are checked
    // against. That is why unknown names do not throw below.
    view.unmount();
    expect(navigatorKey.current).toBeNull();

    await expect(openPage('/scan')).resolves.toBeUndefined();
    expect(() => {
      replacePage('/nope');
      openPageOverMain('/nope');
      closePage();
      handleSystemBack();
    }).not.toThrow();
    // The caller still gets a handle and a result, already settled, so code that awaits them does
    // not hang.
    const popup = openPopup(() => 'x');
    expect(popup.handle.isShown).toBe(false);
    await expect(popup.result).resolves.toBeUndefined();
    expect(onExit).not.toHaveBeenCalled();
  });
});
