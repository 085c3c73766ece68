// The browser's file chooser: a hidden file input, clicked once.

/** The chosen file, or undefined when the user cancelled. `accept` is the input's filter. */
export function chooseFile(accept: string): Promise<File | undefined> {
  return new Promise<File | undefined>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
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
