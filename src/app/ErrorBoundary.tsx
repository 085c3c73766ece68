// The last line of defence: what escapes every page ends on a message, never a white screen.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './ErrorBoundary.css';
import { logDebug, logFailure } from '@/platform/log';

interface State {
  failed: boolean;
}

/** Catches what escapes every page, so the user never faces a white screen. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * Logging sits here because React expects getDerivedStateFromError to have no side effects.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logFailure('页面出错', error);
    logDebug('页面出错 componentStack:', info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-error" role="alert">
        <p className="app-error-text">应用出错了，请重新加载</p>
        <button type="button" className="app-error-button" onClick={() => location.reload()}>
          重新加载
        </button>
      </div>
    );
  }
}
