// How much of a printed page a reading gives back: the share of the page's characters that come
// back in order, one minus the edit distance over the page's length. Whitespace is left out on both
// sides, since a recognizer's line breaks and spaces say nothing about whether it read the text.
import type { PageContent } from './pagePhoto';

const squeeze = (text: string) => [...text.replace(/\s/g, '')];

/** Levenshtein distance over code points, in two rows of memory. */
function editDistance(a: readonly string[], b: readonly string[]): number {
  let previous = Array.from({ length: b.length + 1 }, (_, at) => at);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(
        previous[j] + 1,
        current[j - 1] + 1,
        previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  return previous[b.length];
}

/** Everything printed on the page, in reading order. */
export function pageText(page: PageContent): string {
  return [page.title, ...page.paragraphs, ...page.table.flat(), ...page.signature].join('');
}

/** 1 for a perfect reading, 0 for one that gives back nothing (or only noise). */
export function charactersRight(reading: string, page: PageContent): number {
  const truth = squeeze(pageText(page));
  return Math.max(0, 1 - editDistance(squeeze(reading), truth) / truth.length);
}
