// The font of the PDF text pages, fetched the first time a PDF with text is built.
const FONT_URL = new URL('./NotoSansSC-Common.ttf', import.meta.url);

let loading: Promise<Uint8Array> | undefined;

async function fetchFont(): Promise<Uint8Array> {
  const response = await fetch(FONT_URL);
  if (!response.ok) throw new Error(`the PDF font could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export function loadPdfFont(): Promise<Uint8Array> {
  // A failed load is tried again by the next PDF.
  loading ??= fetchFont().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
