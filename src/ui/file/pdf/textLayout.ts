// Breaking text into lines of a given width: Chinese (and other CJK) text may break before any
// character, Latin words only at spaces, unless one word alone is wider than the line.

/** Characters that break like Chinese: CJK ideographs, kana, hangul, and CJK and fullwidth punctuation. */
const CJK =
  /[\u2E80-\u9FFF\uA960-\uA97F\uAC00-\uD7FF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]|[\u{20000}-\u{3FFFF}]/u;

type Token = { text: string; space: boolean };

function tokens(paragraph: string): Token[] {
  const out: Token[] = [];
  let word = '';
  const flush = () => {
    if (word !== '') out.push({ text: word, space: false });
    word = '';
  };
  for (const char of paragraph) {
    if (char === ' ') {
      flush();
      out.push({ text: char, space: true });
    } else if (CJK.test(char)) {
      flush();
      out.push({ text: char, space: false });
    } else {
      word += char;
    }
  }
  flush();
  return out;
}

/** What a PDF font can set: tabs become spaces, other control characters go. */
export function printableText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(/(?!\n)\p{Cc}/gu, '');
}

/**
 * The lines of `text` no wider than `maxWidth` as `widthOf` measures them. Line feeds end lines;
 * spaces where a line breaks are dropped.
 */
export function wrapText(text: string, maxWidth: number, widthOf: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of printableText(text).split('\n')) {
    let line = '';
    let width = 0;
    const breakLine = () => {
      lines.push(line.trimEnd());
      line = '';
      width = 0;
    };
    const append = (part: string, partWidth: number) => {
      line += part;
      width += partWidth;
    };
    for (const token of tokens(paragraph)) {
      const tokenWidth = widthOf(token.text);
      if (width + tokenWidth <= maxWidth) {
        append(token.text, tokenWidth);
        continue;
      }
      // The line breaks at a space, which goes with the break.
      if (token.space) {
        breakLine();
        continue;
      }
      if (line !== '') breakLine();
      if (tokenWidth <= maxWidth) {
        append(token.text, tokenWidth);
        continue;
      }
      // A word wider than a whole line is cut where it has to be.
      for (const char of token.text) {
        const charWidth = widthOf(char);
        if (width + charWidth > maxWidth && line !== '') breakLine();
        append(char, charWidth);
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}
