/*
 * Drives the browser picker through the real hidden input it puts in the document, firing the
 * chooser's change and cancel events by hand, and checks the media types derived for Android.
 */
import { describe, expect, it } from 'vitest';
import { mediaTypesOf, webDocumentPicker } from './documentPicker';

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input was opened');
  return input;
}

describe('webDocumentPicker', () => {
  it('offers only the given extensions and hands back the chosen file', async () => {
    const picking = webDocumentPicker.pickDocument(['docx', 'doc']);
    const input = pickerInput();
    expect(input.accept).toBe('.docx,.doc');
    const file = new File(['x'], '报告.docx');
    // Script cannot assign a plain array to an input's files, so the property is redefined, before
    // the change event makes the handler read its first entry.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picking).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives nothing when the chooser is cancelled', async () => {
    const picking = webDocumentPicker.pickDocument(['jpg']);
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeUndefined();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});

it('asks the Android picker for each kind once, and for any file where a kind has no media type', () => {
  expect(mediaTypesOf(['jpg', 'jpeg'])).toEqual(['image/jpeg']);
  // The first two kinds share one type, so three extensions give two entries; the last has no
  // table entry.
  expect(mediaTypesOf(['doc', 'dot', 'pagers'])).toEqual(['application/msword', 'application/octet-stream']);
});
