/*
 * Checks both document pickers without a device. The browser picker runs against the test DOM,
 * where events sent to its hidden input stand in for the user's choice. The Android picker runs
 * against mocked plugins and a stubbed fetch, so a pick can be followed from extensions to media
 * types, to a path, to a File. A table of extension lists ties the two filters together. The mocks
 * are shared by the tests and reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaTypesOf, nativeDocumentPicker, webDocumentPicker } from './documentPicker';

/**
 * vi.mock factories are lifted above the imports, so the mocks they use must be hoisted too or
 * they would not exist yet.
 */
const native = vi.hoisted(() => ({
  pickFiles: vi.fn(),
  chooseFromGallery: vi.fn(),
}));

vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickFiles: native.pickFiles } }));
// pickDocument reaches this module through nativeAlbumPicker, which is not mocked itself.
vi.mock('@capacitor/camera', () => ({
  Camera: { chooseFromGallery: native.chooseFromGallery },
  MediaTypeSelection: { Photo: 'photo' },
}));

// mockReset clears recorded calls as well as results; the call counts in the gallery test rely on
// starting from zero.
afterEach(() => {
  vi.unstubAllGlobals();
  native.pickFiles.mockReset();
  native.chooseFromGallery.mockReset();
});

/**
 * Works right after pickDocument is called, without awaiting: chooseFile appends the input
 * synchronously. It takes the first input in the document, so each test must end its own pick.
 */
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
    // An own property hides the input's files getter; a plain array will do, since chooseFile
    // reads only index 0.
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

const WORD = 'application/msword';
/**
 * Stops before the last part, which the table adds: ".document" for docx, ".template" for dotx.
 */
const WORDX = 'application/vnd.openxmlformats-officedocument.wordprocessingml';
const EXCEL = 'application/vnd.ms-excel';
const EXCELX = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
const POWERPOINT = 'application/vnd.ms-powerpoint';
const POWERPOINTX = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

// Every picker the app opens, with the kinds it accepts and the filter Android must receive.
describe.each([
  { picker: 'JPG转PDF', extensions: ['jpg', 'jpeg'], types: ['image/jpeg'] },
  // "pagers" has no registered type: any file is offered, the caller refuses the wrong ones.
  { picker: 'Word转PDF', extensions: ['docx', 'dotx', 'doc', 'dot', 'pagers'], types: undefined },
  {
    picker: 'Excel转PDF',
    extensions: ['xls', 'xlsx', 'xlt', 'xltx'],
    types: [EXCEL, `${EXCELX}.sheet`, `${EXCELX}.template`],
  },
  { picker: 'PPT转PDF', extensions: ['ppt', 'pptx'], types: [POWERPOINT, POWERPOINTX] },
  {
    picker: 'document translation',
    extensions: ['docx', 'dotx', 'doc', 'dot', 'pagers', 'xls', 'xlsx', 'xlt', 'xltx', 'ppt', 'pptx', 'pdf'],
    types: undefined,
  },
  {
    picker: 'document translation without the unregistered kind',
    extensions: ['docx', 'dotx', 'doc', 'dot', 'xls', 'xlsx', 'xlt', 'xltx', 'ppt', 'pptx', 'pdf'],
    types: [
      `${WORDX}.document`,
      `${WORDX}.template`,
      WORD,
      EXCEL,
      `${EXCELX}.sheet`,
      `${EXCELX}.template`,
      POWERPOINT,
      POWERPOINTX,
      'application/pdf',
    ],
  },
])('$picker', ({ extensions, types }) => {
  // Order counts too: xls, xlsx, xlt, xltx give three types, because xlt repeats the type already
  // added for xls.
  it('gives Android each kind its real media type, once', () => {
    expect(mediaTypesOf(extensions)).toEqual(types);
  });

  it('gives the file input every extension', () => {
    void webDocumentPicker.pickDocument(extensions);
    expect(pickerInput().accept.split(',')).toEqual(extensions.map((extension) => `.${extension}`));
    // Cancelling removes the input; left in place, it would be the one the next row finds.
    pickerInput().dispatchEvent(new Event('cancel'));
  });
});

describe('nativeDocumentPicker', () => {
  it('hands the system picker the filter and reads the chosen file from its path', async () => {
    native.pickFiles.mockResolvedValue({
      files: [
        {
          name: '合同.pdf',
          path: '/storage/emulated/0/Download/合同.pdf',
          mimeType: 'application/pdf',
          size: 3,
        },
      ],
    });
    const fetched = vi.fn(() => Promise.resolve(new Response('pdf')));
    vi.stubGlobal('fetch', fetched);
    const file = await nativeDocumentPicker.pickDocument(['pdf']);
    expect(native.pickFiles).toHaveBeenCalledWith({ types: ['application/pdf'], limit: 1, readData: false });
    expect(file?.name).toBe('合同.pdf');
    // The type comes from the picker's mimeType; a Response built from a string would give a
    // text/plain blob.
    expect(file?.type).toBe('application/pdf');
    expect(fetched).toHaveBeenCalledWith('/storage/emulated/0/Download/合同.pdf');
  });

  // The mocks are arranged inside the test, since the reset after each case would wipe anything
  // set up earlier. "canceled" is recognised by its message, matched against /cancel/i.
  it.each([
    [
      'a cancelled pick',
      () => native.pickFiles.mockRejectedValue(new Error('pickFiles canceled.')),
      undefined,
    ],
    ['an empty answer', () => native.pickFiles.mockResolvedValue({ files: [] }), undefined],
  ])('gives nothing for %s', async (_case, arrange, expected) => {
    arrange();
    expect(await nativeDocumentPicker.pickDocument(['pdf'])).toBe(expected);
  });

  it('reports a pick without a path and a file it cannot read', async () => {
    native.pickFiles.mockResolvedValue({ files: [{ name: 'a.pdf', mimeType: 'application/pdf', size: 1 }] });
    await expect(nativeDocumentPicker.pickDocument(['pdf'])).rejects.toThrow(/no path/);
    native.pickFiles.mockResolvedValue({
      files: [{ name: 'a.pdf', path: '/x/a.pdf', mimeType: 'application/pdf', size: 1 }],
    });
    // fetch resolves even for a 404, so only the picker's check of response.ok turns it into an
    // error.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })));
    await expect(nativeDocumentPicker.pickDocument(['pdf'])).rejects.toThrow(/404/);
  });

  it('asks the gallery picker to compress JPEG pictures; other kinds go as they are', async () => {
    native.chooseFromGallery.mockResolvedValue({
      results: [{ webPath: 'http://localhost/_capacitor_file_/c/p.jpg' }],
    });
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(new Blob(['j'], { type: 'image/jpeg' }))));
    const picture = await nativeDocumentPicker.pickDocument(['jpg', 'jpeg'], { imageQuality: 30 });
    expect(native.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ quality: 30 }));
    expect(picture?.name).toBe('p.jpg');
    expect(native.pickFiles).not.toHaveBeenCalled();

    // No reset happens in between, so the one gallery call counted below is the JPEG pick above.
    // ppt and pptx fail onlyJpeg, which leaves imageQuality without effect.
    native.pickFiles.mockResolvedValue({ files: [] });
    await nativeDocumentPicker.pickDocument(['ppt', 'pptx'], { imageQuality: 30 });
    expect(native.chooseFromGallery).toHaveBeenCalledTimes(1);
    expect(native.pickFiles).toHaveBeenCalledTimes(1);
  });
});
