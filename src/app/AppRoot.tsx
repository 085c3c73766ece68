// The root view: the design units, the toast host and the navigator around the launch page.
import { useCallback, useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { ErrorBoundary } from './ErrorBoundary';
import { LaunchPage } from './LaunchPage';
import { handleSystemBack, Navigator } from '@/core/ui/navigation';
import { ROUTES } from './routes';
import { applyDesignUnits } from '@/core/ui/design';
import { ToastHost } from '@/core/ui/ToastHost';
import { APP_EXIT_EVENT, exitApp, onSystemBack } from '@/platform/appShell';
import './app.css';

/** Keeps the design units in step with the screen (rotation, split screen, a resized window). */
function useDesignUnits(): void {
  useLayoutEffect(() => {
    const update = () => applyDesignUnits(document.documentElement, window.innerWidth, window.innerHeight);
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
}

/** The root view: the 720 x 1280 design space around the app, whose first page is the launch page. */
export function AppRoot(): ReactElement {
  useDesignUnits();
  return buildApp(<LaunchPage />);
}

export function buildApp(child?: ReactElement): ReactElement {
  return (
    <ErrorBoundary>
      <ToastHost>
        <App home={child ?? <LaunchPage />} />
      </ToastHost>
    </ErrorBoundary>
  );
}

function App({ home }: { home: ReactElement }): ReactElement {
  const [closed, setClosed] = useState(false);

  useEffect(() => onSystemBack(handleSystemBack), []);

  useEffect(() => {
    const onExit = () => setClosed(true);
    window.addEventListener(APP_EXIT_EVENT, onExit);
    return () => window.removeEventListener(APP_EXIT_EVENT, onExit);
  }, []);

  const onLastPageBack = useCallback(() => void exitApp(), []);

  // On the web there is no launcher to return to: quitting leaves a quiet, empty screen.
  if (closed) return <div className="app-closed" aria-label="应用已退出" />;
  return <Navigator routeTable={ROUTES} initialPage={home} onExit={onLastPageBack} />;
}
