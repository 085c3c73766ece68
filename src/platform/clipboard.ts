// The system clipboard. The WebView and Chromium both offer the asynchronous clipboard to the
// app's own secure origin, so one implementation serves both.
import { logFailure } from './log';

/** Puts `text` on the clipboard; false when the platform refused it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (error) {
    logFailure('剪切板写入失败', error);
    return copyTextByCommand(text);
  }
}

// Older WebViews without the asynchronous clipboard still copy a selected text field.
function copyTextByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch (error) {
    logFailure('剪切板复制失败', error);
    return false;
  } finally {
    field.remove();
  }
}
