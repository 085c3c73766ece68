// Picking one document from the phone: a file input limited to the given extensions. The Android
// WebView answers a file input with the system document picker, so one implementation serves both.

/** The chosen file, or undefined when the user cancelled. The filter is a hint: check the name again. */
export function pickDocument(extensions: readonly string[]): Promise<File | undefined> {
  return new Promise<File | undefined>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((extension) => `.${extension}`).join(',');
    input.hidden = true;
    const finish = (file: File | undefined): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    // Some browsers only open the chooser for an input that is in the document.
    document.body.append(input);
    input.click();
  });
}
