// The app-wide toast, shown over everything the host wraps.
import type { ReactNode } from 'react';
import { useToast } from './toast';
import './ToastHost.css';

/** Shows the app-wide toast centred over everything below it. */
export function ToastHost({ children }: { children: ReactNode }) {
  const { message, serial } = useToast();
  return (
    <>
      {children}
      {message !== undefined && (
        <div className="toast-layer" aria-live="polite">
          <div key={serial} className="toast" role="status">
            {message}
          </div>
        </div>
      )}
    </>
  );
}
