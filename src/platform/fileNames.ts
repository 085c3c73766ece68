// The one rule for the names of the files the app writes. Names come from records the user named,
// from server text and from the app itself; whatever they hold, a file name names one plain file
// inside one folder, shows as what it is, and fits the file systems the app writes to.

/** The most a file name may take on the file systems the app writes to. */
export const FILE_NAME_LIMIT_BYTES = 255;

/** What the user is told when a name cannot be a file's name. */
export class FileNameError extends Error {
  override readonly name = 'FileNameError';
  constructor(readonly fileName: string) {
    super('文件名不能为空，也不能含有 \\ / : * ? " < > | 或控制字符');
  }
}

// Folder separators, what FAT, NTFS and the media store refuse (the Download folder may sit on
// any), control characters and lone surrogates.
const REFUSED_CHARACTERS = /[\\/:*?"<>|\p{Cc}]|\p{Cs}/gu;
// Invisible format characters: bidi controls make a name read as another ("photo\u202Egpj.exe"
// shows as "photoexe.jpg"); zero-width ones make two names look the same.
const FORMAT_CHARACTER = /\p{Cf}/u;
const FORMAT_CHARACTERS = /\p{Cf}/gu;
// What an emoji is made of: the joiner of a family, the tags of a regional flag.
const EMOJI_FORMAT_EXCEPT = /(?![\u200d\u{e0020}-\u{e007f}])\p{Cf}/gu;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const REPLACEMENT = '_';

const utf8 = new TextEncoder();
const utf8Length = (text: string) => utf8.encode(text).length;
// Made on first use: making one loads the engine's break rules, which would cost every start.
let graphemeSegmenter: Intl.Segmenter | undefined;
const graphemes = (text: string) =>
  (graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(text);

/**
 * `text` without format characters. An emoji keeps the joiners and tags it is made of (a family,
 * a flag), since they are part of the one picture the user sees.
 */
function withoutFormatCharacters(text: string): string {
  if (!FORMAT_CHARACTER.test(text)) return text;
  let kept = '';
  for (const { segment } of graphemes(text)) {
    kept += segment.replace(PICTOGRAPH.test(segment) ? EMOJI_FORMAT_EXCEPT : FORMAT_CHARACTERS, '');
  }
  return kept;
}

/** Every character of `text` a file name may hold: refused ones become "_", format ones go. */
function safeCharacters(text: string): string {
  return withoutFormatCharacters(text).replace(REFUSED_CHARACTERS, REPLACEMENT);
}

/** `name` as a plain file name without extension; empty when nothing of it is left. */
export function safeFileStem(name: string): string {
  return (
    safeCharacters(name)
      .trim()
      // A leading dot hides the file, and "." and ".." name folders.
      .replace(/^\.+/, (dots) => REPLACEMENT.repeat(dots.length))
  );
}

/** The longest start of `text` within `limit` UTF-8 bytes, cut between two characters. */
function cutToBytes(text: string, limit: number): string {
  if (utf8Length(text) <= limit) return text;
  let kept = '';
  let used = 0;
  for (const { segment } of graphemes(text)) {
    used += utf8Length(segment);
    if (used > limit) break;
    kept += segment;
  }
  return kept;
}

/**
 * The file name for `name` and `extension` (with its dot, or empty): the safe stem, or `fallback`
 * when nothing of it is left, cut so that stem and extension fit in the file-name limit.
 */
export function safeFileName(name: string, extension: string, fallback: string): string {
  const stem = safeFileStem(name) || fallback;
  return cutToBytes(stem, FILE_NAME_LIMIT_BYTES - utf8Length(extension)).trimEnd() + extension;
}

const EXTENSION = /\.[^.]{1,16}$/;

/**
 * A name for a file in one of the app's folders, checked before a write: a name the rule above
 * would change in any character is refused rather than written under another name than the
 * caller holds. A name too long for the file system loses the end of its stem, keeping its
 * extension, cut between characters (never inside an emoji).
 */
export function checkedName(name: string): string {
  if (name === '' || name === '.' || name === '..' || safeCharacters(name) !== name) {
    throw new FileNameError(name);
  }
  if (utf8Length(name) <= FILE_NAME_LIMIT_BYTES) return name;
  const extension = EXTENSION.exec(name)?.[0] ?? '';
  const stem = cutToBytes(
    name.slice(0, name.length - extension.length),
    FILE_NAME_LIMIT_BYTES - utf8Length(extension),
  );
  if (stem === '' || stem === '.') return cutToBytes(name, FILE_NAME_LIMIT_BYTES);
  return stem + extension;
}

/** Whether `name` keeps something visible once made a file name: a name of blanks or invisibles does not. */
export function hasVisibleName(name: string): boolean {
  return safeFileStem(name) !== '';
}
