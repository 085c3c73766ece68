// The anonymous sign-in that a "login expired" reply starts. The account services register the
// runner; interceptors only start it and never wait for it.
import { logFailure } from '@/platform/log';

export type ReloginRunner = () => Promise<unknown>;

let runner: ReloginRunner | undefined;
let running: Promise<void> | undefined;

export function setReloginRunner(next: ReloginRunner | undefined): void {
  runner = next;
}

/**
 * Runs `signIn`, or joins the sign-in already running: start-up, logout and the interceptors' re-logins
 * never touch the session, the users and the stored preferences at the same time. A failure is logged.
 */
export function joinSignIn(signIn: ReloginRunner, failureLabel = '登录失败'): Promise<void> {
  if (running) return running;
  running = (async () => {
    try {
      await signIn();
    } catch (error) {
      logFailure(failureLabel, error);
    } finally {
      running = undefined;
    }
  })();
  return running;
}

/**
 * Starts the re-login, or joins the one already running. The sign-in's own config call may answer
 * "40001" while it runs; joining means that reply starts no further sign-in, so the loop stays bounded.
 */
export function startRelogin(): Promise<void> {
  if (running) return running;
  const run = runner;
  if (!run) {
    logFailure('重新登录', 'no sign-in registered');
    return Promise.resolve();
  }
  return joinSignIn(run, '重新登录失败');
}

export function isReloginRunning(): boolean {
  return running !== undefined;
}
