// Putting text on the system clipboard. The Android WebView and Chromium both offer the async
// clipboard; where it is missing or refused (no focus, an insecure page) the old copy command of a
// hidden text field still works inside a tap.
import { logFailure } from './log';

function copyThroughTextField(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch (error) {
    logFailure('复制失败', error);
    return false;
  } finally {
    field.remove();
  }
}

/** Whether the text is now on the clipboard. */
export async function copyText(text: string): Promise<boolean> {
  if (typeof navigator.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch (error) {
      logFailure('复制失败', error);
    }
  }
  return copyThroughTextField(text);
}
