// The in-app web view as pages place it. On Android the "SimpleWebView" plugin shows a native web
// view over the placeholder's rectangle and asks the page about every navigation; in the browser a
// sandboxed frame shows the page, and only the addresses the app itself loads can be judged there.
// An Android build without the plugin shows the frame too.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { logFailure, logFailureAs } from './log';

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the native side must supply (see the README). */
export interface SimpleWebViewPlugin {
  /** A view with JavaScript on and a transparent background, placed at `rect` (CSS pixels). */
  create(options: { viewId: number; rect: WebViewRect }): Promise<void>;
  setRect(options: { viewId: number; rect: WebViewRect }): Promise<void>;
  /** Loads without asking `navigationRequest` first. */
  loadUrl(options: { viewId: number; url: string; headers?: Record<string, string> }): Promise<void>;
  /** The answer to one `navigationRequest`; the view waits for it. */
  answerNavigation(options: { viewId: number; requestId: string; allow: boolean }): Promise<void>;
  destroy(options: { viewId: number }): Promise<void>;
  addListener(
    eventName: 'navigationRequest',
    listener: (event: { viewId: number; requestId: string; url: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'pageFinished',
    listener: (event: { viewId: number; url: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const SimpleWebView = registerPlugin<SimpleWebViewPlugin>('SimpleWebView');

export interface WebViewRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Tells two loads of the same address apart. */
  readonly serial: number;
}

export interface WebViewDelegate {
  onNavigationRequest?: (url: string) => NavigationDecision | Promise<NavigationDecision>;
  onPageFinished?: (url: string) => void;
}

/** The page's handle of its web view: what to load, and who decides about navigations. */
export class WebViewController {
  private current: WebViewRequest | undefined;
  private serial = 0;
  private readonly listeners = new Set<() => void>();
  delegate: WebViewDelegate = {};

  loadRequest(url: string, headers?: Record<string, string>): void {
    this.current = { url, headers, serial: ++this.serial };
    for (const listener of this.listeners) listener();
  }

  readonly request = (): WebViewRequest | undefined => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useWebViewController(delegate: WebViewDelegate): WebViewController {
  const [controller] = useState(() => new WebViewController());
  useEffect(() => {
    controller.delegate = delegate;
  });
  return controller;
}

export interface WebViewProps {
  readonly controller: WebViewController;
  /** Names the frame for screen readers. */
  readonly title: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

let lastViewId = 0;

function rectOf(element: HTMLElement): WebViewRect {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

async function decide(controller: WebViewController, url: string): Promise<boolean> {
  try {
    const decision = await (controller.delegate.onNavigationRequest?.(url) ?? 'navigate');
    return decision === 'navigate';
  } catch (error) {
    logFailure('网页导航判断失败', error);
    return false;
  }
}

function NativeWebView({ controller, className, style }: WebViewProps) {
  const placeholder = useRef<HTMLDivElement>(null);
  const [viewId] = useState(() => ++lastViewId);
  const request = useSyncExternalStore(controller.subscribe, controller.request);
  const [created, setCreated] = useState(false);

  useEffect(() => {
    const element = placeholder.current;
    if (element === null) return undefined;
    let alive = true;
    const handles = [
      SimpleWebView.addListener('navigationRequest', (event) => {
        if (event.viewId !== viewId) return;
        void decide(controller, event.url).then((allow) =>
          SimpleWebView.answerNavigation({ viewId, requestId: event.requestId, allow }),
        );
      }),
      SimpleWebView.addListener('pageFinished', (event) => {
        if (event.viewId === viewId) controller.delegate.onPageFinished?.(event.url);
      }),
    ];
    void SimpleWebView.create({ viewId, rect: rectOf(element) })
      .then(() => alive && setCreated(true))
      .catch(logFailureAs('网页视图创建失败'));
    const observer = new ResizeObserver(() => {
      void SimpleWebView.setRect({ viewId, rect: rectOf(element) }).catch(
        logFailureAs('网页视图位置更新失败'),
      );
    });
    observer.observe(element);
    return () => {
      alive = false;
      observer.disconnect();
      for (const handle of handles)
        void handle.then((h) => h.remove()).catch(logFailureAs('网页视图监听移除失败'));
      void SimpleWebView.destroy({ viewId }).catch(logFailureAs('网页视图销毁失败'));
    };
  }, [controller, viewId]);

  useEffect(() => {
    if (!created || request === undefined) return;
    const headers = request.headers === undefined ? undefined : { ...request.headers };
    void SimpleWebView.loadUrl({ viewId, url: request.url, headers }).catch(logFailureAs('网页加载失败'));
  }, [created, request, viewId]);

  return <div ref={placeholder} className={className} style={style} />;
}

/**
 * The frame may run scripts, send forms and open windows, but never navigate the app itself. A page
 * of the app's own origin gets no same-origin right, which would let it lift the sandbox.
 */
export function sandboxFor(url: string, appOrigin: string): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  let origin: string | undefined;
  try {
    origin = new URL(url).origin;
  } catch {
    origin = undefined;
  }
  if (origin !== undefined && origin !== 'null' && origin !== appOrigin) tokens.push('allow-same-origin');
  return tokens.join(' ');
}

function BrowserWebView({ controller, title, className, style }: WebViewProps) {
  const request = useSyncExternalStore(controller.subscribe, controller.request);
  const frame = useRef<HTMLIFrameElement>(null);
  const onLoad = () => {
    if (request === undefined) return;
    // A page of another origin hides its address; the one loaded is all the frame can tell.
    let url = request.url;
    try {
      const href = frame.current?.contentWindow?.location.href;
      if (href !== undefined && href !== 'about:blank') url = href;
    } catch {
      url = request.url;
    }
    controller.delegate.onPageFinished?.(url);
  };
  return (
    <div className={className} style={style}>
      {request !== undefined && (
        <iframe
          key={request.serial}
          ref={frame}
          src={request.url}
          title={title}
          sandbox={sandboxFor(request.url, window.location.origin)}
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={onLoad}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            border: 'none',
            background: 'transparent',
          }}
        />
      )}
    </div>
  );
}

/** The native view where the build has its plugin; the in-page frame everywhere else. */
export function hasNativeWebView(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('SimpleWebView');
}

export function WebView(props: WebViewProps) {
  return hasNativeWebView() ? <NativeWebView {...props} /> : <BrowserWebView {...props} />;
}
