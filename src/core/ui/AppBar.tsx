// The title bar of every page: a centred one-line title and, unless turned off, a back icon that
// closes the current page.
import type { ReactElement } from 'react';
import { closePage } from '@/core/ui/navigation';
import './AppBar.css';

export const BACK_ICON = 'assets/images/ic_back.webp';

export interface AppBarProps {
  readonly title: string;
  /** CSS colour. Default #333333. */
  readonly titleColor?: string;
  /** CSS colour. Default white. */
  readonly backgroundColor?: string;
  /** Default true. */
  readonly showBack?: boolean;
}

export function AppBar({
  title,
  titleColor = '#333333',
  backgroundColor = '#FFFFFF',
  showBack = true,
}: AppBarProps) {
  return (
    <header className="app-bar" style={{ background: backgroundColor }}>
      {showBack && (
        <button type="button" className="app-bar-back" aria-label="返回" onClick={() => closePage()}>
          <img src={BACK_ICON} alt="" />
        </button>
      )}
      {/* An empty heading tells a screen reader nothing. */}
      {title !== '' && (
        <h1 className="app-bar-title" style={{ color: titleColor }}>
          {title}
        </h1>
      )}
    </header>
  );
}

export function appBar(title: string, options: Omit<AppBarProps, 'title'> = {}): ReactElement {
  return <AppBar title={title} {...options} />;
}
