// The controls both camera pages share: flash switch, shutter and album import.
import type { ReactElement } from 'react';
import { logFailure } from '@/platform/log';
import { image } from './scanModes';

/**
 * An action that must return a promise, since the wrapper below attaches its failure handler to
 * it.
 */
type Step = () => Promise<void>;

/**
 * Turns an async action into a click handler. React ignores a promise returned by a handler, so a
 * rejection is caught here and logged under the given label.
 */
function run(label: string, step: Step): () => void {
  return () => void step().catch((error: unknown) => logFailure(label, error));
}

/**
 * Keeps no state of its own: the picture and the pressed state both follow the prop, so they
 * change once the parent passes a new value.
 */
export function FlashButton({ on, onTap }: { readonly on: boolean; readonly onTap: Step }): ReactElement {
  return (
    <button
      type="button"
      className="camera-icon camera-icon-flash"
      aria-label="闪光灯"
      aria-pressed={on}
      onClick={run('闪光灯切换失败', onTap)}
    >
      <img src={image(on ? 'icon_gbsg.webp' : 'icon_sg.webp')} alt="" />
    </button>
  );
}

export function ShutterButton({ onTap }: { readonly onTap: Step }): ReactElement {
  return (
    <button type="button" className="camera-shutter" aria-label="拍照" onClick={run('拍照失败', onTap)}>
      <img src={image('img_pz.webp')} alt="" />
    </button>
  );
}

export function AlbumButton({ onTap }: { readonly onTap: Step }): ReactElement {
  return (
    <button type="button" className="camera-album" onClick={run('相册导入失败', onTap)}>
      <img src={image('icon_xcdu.webp')} alt="" />
      <span>相册导入</span>
    </button>
  );
}
