// The in-app web page with the app's own title bar.
import { useEffect } from 'react';
import { AppBar } from '@/core/ui/AppBar';
import { useWebViewController, WebView } from '@/platform/webView';
import { loadFirstPage, onWebNavigationRequest } from './webNavigation';
import './SimpleWebViewPage.css';

export interface SimpleWebViewPageProps {
  readonly title: string;
  readonly url: string;
}

export function SimpleWebViewPage({ title, url }: SimpleWebViewPageProps) {
  // The callback refers to controller inside its own initialiser, which works because it runs on a
  // later navigation, once the constant is assigned.
  const controller = useWebViewController({
    onNavigationRequest: (address) => onWebNavigationRequest(address, controller),
  });
  // An app address or a script leaves the frame empty, as loadRequest is then not called. A new
  // url or controller identity runs the load again.
  useEffect(() => loadFirstPage(url, controller), [url, controller]);
  return (
    <div className="web-page">
      <div className="web-page-top">
        <AppBar title={title} titleColor="#000000" backgroundColor="transparent" />
      </div>
      <WebView controller={controller} title={title} className="web-page-view" />
    </div>
  );
}
