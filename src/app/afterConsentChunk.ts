// Loads the post-consent step on first use and keeps it; everything before consent stays without it.
type AfterConsent = typeof import('./afterConsent');

let loading: Promise<AfterConsent> | undefined;
let loaded: AfterConsent | undefined;

export function loadAfterConsent(): Promise<AfterConsent> {
  if (loading) return loading;
  const attempt = import('./afterConsent').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A failed download is tried again by the next use, not remembered.
      loading = undefined;
      throw error;
    },
  );
  loading = attempt;
  return attempt;
}

/** The step if it has loaded; until then nothing of it (the user model among it) has run. */
export const afterConsentIfLoaded = (): AfterConsent | undefined => loaded;

/** Fetches the step once the page is idle, so that it does not hold up what is painting now. */
export function loadAfterConsentWhenIdle(): void {
  // A failure here is met again, and reported, where the step is needed.
  const load = () => void loadAfterConsent().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 });
  else setTimeout(load, 0);
}
