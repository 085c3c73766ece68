// A page whose code loads on first use. Once loaded it renders directly, with no suspense step, so a
// preloaded page opens in the same frame as the tap.
import { lazy, useState, type ComponentType, type ReactElement } from 'react';

export interface LazyPage<P extends object> {
  readonly Page: (props: P) => ReactElement;
  preload(this: void): Promise<unknown>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    if (loaded !== undefined) return Promise.resolve(loaded);
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next open tries again (a chunk the web server could not give this time).
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Suspending = lazy(async () => ({ default: await preload() }));

  function Page(props: P): ReactElement {
    // Fixed at the first render: switching component types later would remount the page.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return <Component {...props} />;
  }

  return { Page, preload };
}
