// The entry: the database starts first (its import comes first), then the app-wide session, the
// message sink and the root view.
import '@/app/startDatabase';
import { createRoot } from 'react-dom/client';
import { AppRoot } from '@/app/AppRoot';
import { setUserMessageSink } from '@/core/net/userMessages';
import { AppSession, setAppSession } from '@/core/session/AppSession';
import { showToast } from '@/core/ui/toast';
import { makeStatusBarTransparent } from '@/platform/appShell';
import { logFailureAs } from '@/platform/log';

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  setAppSession(new AppSession());
  setUserMessageSink(showToast);
  // No StrictMode: its doubled effects would run once-only steps (the launch, the main page's
  // start and its disposal) twice.
  createRoot(container).render(<AppRoot />);
  void makeStatusBarTransparent().catch(logFailureAs('状态栏设置失败'));
  // Test builds only; a chunk of its own, since its handles reach far into the app.
  if (import.meta.env.VITE_E2E_HOOKS === 'on')
    void import('@/app/e2eHooks').then(({ installE2eHooks }) => installE2eHooks());
}

main();
