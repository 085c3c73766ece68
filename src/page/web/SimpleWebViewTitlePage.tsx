// The in-app web page whose title follows the page, or gives way to the page's own header.
import { useEffect, useState } from 'react';
import { AppBar } from '@/core/ui/AppBar';
import { logDebug } from '@/platform/log';
import { useWebViewController, WebView } from '@/platform/webView';
import { loadFirstPage, onWebNavigationRequest } from './webNavigation';
import type { SimpleWebViewPageProps } from './SimpleWebViewPage';
import './SimpleWebViewPage.css';

/** A detail page brings its own header, so the title bar gives way to a black strip. */
export function isDetailAddress(url: string): boolean {
  // Matches anywhere in the address, query included, and is case-sensitive: /indexDetail?id=1
  // counts, /indexdetail does not.
  return url.includes('indexDetail');
}

export function SimpleWebViewTitlePage({ title, url }: SimpleWebViewPageProps) {
  // Starts false, so the title bar is there until a detail page has finished loading.
  const [isDetail, setIsDetail] = useState(false);
  const controller = useWebViewController({
    onNavigationRequest: (address) => onWebNavigationRequest(address, controller),
    onPageFinished: (address) => {
      logDebug('onPageFinished url:', address);
      // Set on every finish, so moving from a detail page to an ordinary one brings the title bar
      // back.
      setIsDetail(isDetailAddress(address));
    },
  });
  useEffect(() => loadFirstPage(url, controller), [url, controller]);
  return (
    <div className="web-title-page" data-detail={isDetail}>
      <WebView
        controller={controller}
        title={title}
        className={isDetail ? 'web-title-page-view web-title-page-view-detail' : 'web-title-page-view'}
      />
      {isDetail ? (
        <div className="web-title-page-strip" />
      ) : (
        <div className="web-title-page-top">
          <AppBar title={title} titleColor="#FFFFFF" backgroundColor="transparent" />
        </div>
      )}
    </div>
  );
}
