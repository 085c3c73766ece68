// The launch page: the start-up, the consent gate and the way on to the main page or an ad.
import { useEffect, useRef, useState } from 'react';
import { AppSession, appSession } from '@/core/session/AppSession';
import { afterConsentIfLoaded, loadAfterConsent } from './afterConsentChunk';
import { runPrivacyConsentGate } from './consentGate';
import { preloadPages } from '@/core/ui/navigation';
import { logFailure, logFailureAs } from '@/platform/log';
import './LaunchPage.css';

export const LAUNCH_FAILED_TEXT = '启动失败，请重新打开应用';

// Failures whose own message tells the user what to do.
const SHOWN_FAILURES = new Set(['DatabaseLockedError', 'DatabaseVersionTooNewError']);

/** What the launch page says when the start stops: short, and never a blank screen. */
export function launchFailureMessage(error: unknown): string {
  if (error instanceof Error && SHOWN_FAILURES.has(error.name)) return error.message;
  return LAUNCH_FAILED_TEXT;
}

/**
 * Loads what the consent gate needs, with the signed-in user the user model knows of. The model
 * comes with the post-consent step; before that has loaded, nobody can have signed in.
 */
export function loadSessionForGate(session: AppSession = appSession()): Promise<AppSession> {
  return session.loadForGate(afterConsentIfLoaded()?.currentUserId());
}

export function onLaunchAgreed(): void {
  void loadAfterConsent()
    .then(({ openOpenScreenAd }) => openOpenScreenAd())
    .catch(logFailureAs('开屏广告失败'));
}

/**
 * Settles once the user is through the consent gate; `onLoaded` runs as soon as the gate's part of
 * the session has loaded.
 */
export async function startLaunch(
  session: AppSession = appSession(),
  onLoaded: () => void = () => undefined,
): Promise<void> {
  await loadSessionForGate(session);
  // A user who agreed before needs the post-consent step at once; anyone else gets it once the
  // dialog has painted, so that it does not share the link with what the dialog waits for.
  if (session.localInfo.readAggrement === true) void loadAfterConsent().catch(() => undefined);
  document.title = session.channelConfig.appName;
  onLoaded();
  // Not sooner: until the first screen shows, these would share the link with what it waits for.
  preloadPages('OpenScreenAdPage', 'MainPage');
  await runPrivacyConsentGate(onLaunchAgreed);
  // Declining on one channel goes on without the step having been needed so far: a download that
  // failed must stop here with a message, not leave the launch page standing.
  await Promise.all([loadAfterConsent(), session.whenLoaded()]);
}

export function LaunchPage() {
  const started = useRef(false);
  const [appName, setAppName] = useState(() => appSession().displayName);
  const [failure, setFailure] = useState<string>();
  // The name is known only once the session has loaded; icon and name appear together, so the
  // icon does not jump aside when the name arrives.
  const [bandReady, setBandReady] = useState(() => Boolean(appSession().displayName));

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const session = appSession();
    const showName = () => {
      setAppName(session.displayName);
      setBandReady(true);
    };
    startLaunch(session, showName).then(showName, (error: unknown) => {
      logFailure('启动失败', error);
      showName();
      setFailure(launchFailureMessage(error));
    });
  }, []);

  return (
    <div className="launch-page">
      <img className="launch-background" src="assets/images/img_yd_bg.webp" alt="" draggable={false} />
      {failure !== undefined && (
        <p className="launch-failure" role="alert">
          {failure}
        </p>
      )}
      <div className="launch-band" data-ready={bandReady}>
        <img className="launch-icon" src="assets/images/ic_qd.webp" alt="" draggable={false} />
        <span className="launch-name">{appName}</span>
      </div>
    </div>
  );
}
