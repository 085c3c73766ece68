// What the stand-in's text translation can do without a translator: a small Chinese↔English
// glossary covering the words of the test fixtures. Anything it cannot cover comes back marked as
// a sample translation, so no test or developer mistakes it for a real one.

export const SAMPLE_TRANSLATION_MARK = '【示例译文】';

const ZH_EN: readonly [string, string][] = [
  ['关于办公楼停电检修的通知', 'Notice on the power cut for maintenance of the office building'],
  ['检修期间', 'during the maintenance'],
  ['电梯', 'the lifts'],
  ['停止运行', 'stop running'],
  ['门禁系统', 'the access control system'],
  ['改为', 'changes to'],
  ['人工登记', 'manual registration'],
  ['办公楼', 'office building'],
  ['停电', 'power cut'],
  ['检修', 'maintenance'],
  ['通知', 'notice'],
  ['关于', 'about'],
  ['你好', 'hello'],
  ['世界', 'world'],
  ['纸张', 'paper'],
  ['文字', 'text'],
  ['数据', 'data'],
  ['翻译', 'translation'],
  ['今天', 'today'],
  ['天气', 'the weather'],
  ['很好', 'is fine'],
  ['谢谢', 'thank you'],
];

const EN_ZH: readonly [string, string][] = [
  ['good morning', '早上好'],
  ['thank you', '谢谢'],
  ['hello', '你好'],
  ['world', '世界'],
  ['paper', '纸张'],
  ['text', '文字'],
  ['data', '数据'],
  ['notice', '通知'],
  ['office', '办公室'],
  ['building', '大楼'],
  ['maintenance', '检修'],
  ['translation', '翻译'],
  ['today', '今天'],
  ['the', ''],
  ['is', '是'],
];

const ZH_PUNCTUATION: Readonly<Record<string, string>> = {
  '，': ', ',
  '。': '. ',
  '：': ': ',
  '；': '; ',
  '！': '! ',
  '？': '? ',
  '、': ', ',
  '（': ' (',
  '）': ') ',
};

const EN_PUNCTUATION: Readonly<Record<string, string>> = {
  ',': '，',
  '.': '。',
  ':': '：',
  ';': '；',
  '!': '！',
  '?': '？',
};

interface Rendering {
  text: string;
  /** Whether every word was found in the glossary. */
  complete: boolean;
}

function zhToEn(source: string): Rendering {
  const words: string[] = [];
  let complete = true;
  // Text the glossary lacks stays together as one word, as it was written.
  let unknown = '';
  const push = (word: string) => {
    if (unknown !== '') words.push(unknown);
    unknown = '';
    if (word.trim() !== '') words.push(word.trim());
  };
  let at = 0;
  while (at < source.length) {
    const rest = source.slice(at);
    const hit = ZH_EN.filter(([zh]) => rest.startsWith(zh)).sort((a, b) => b[0].length - a[0].length)[0];
    if (hit) {
      push(hit[1]);
      at += hit[0].length;
      continue;
    }
    const char = String.fromCodePoint(source.codePointAt(at)!);
    at += char.length;
    const mark = ZH_PUNCTUATION[char];
    if (mark !== undefined || /\s/.test(char)) {
      push('');
      const last = words.length - 1;
      if (mark !== undefined && last >= 0) words[last] += mark.trimEnd();
      continue;
    }
    complete = false;
    unknown += char;
  }
  push('');
  const text = words.join(' ');
  return { text: text.charAt(0).toUpperCase() + text.slice(1), complete };
}

function enToZh(source: string): Rendering {
  const tokens = source.match(/[A-Za-z]+|[^\sA-Za-z]/g) ?? [];
  let text = '';
  let complete = true;
  for (let i = 0; i < tokens.length;) {
    const two = `${tokens[i]} ${tokens[i + 1] ?? ''}`.toLowerCase();
    const pair = EN_ZH.find(([en]) => en === two);
    if (pair) {
      text += pair[1];
      i += 2;
      continue;
    }
    const token = tokens[i];
    i += 1;
    const word = EN_ZH.find(([en]) => en === token.toLowerCase());
    if (word) text += word[1];
    else if (EN_PUNCTUATION[token] !== undefined) text += EN_PUNCTUATION[token];
    else {
      complete = false;
      text += token;
    }
  }
  return { text, complete };
}

/**
 * The stand-in's translation of `text` between two values of its language list ("zh", "en", …).
 * `targetName` names the target in the mark of a sample.
 */
export function glossaryTranslate(text: string, from: string, to: string, targetName: string): string {
  if (from === to) return text;
  const rendering =
    from === 'zh' && to === 'en' ? zhToEn(text) : from === 'en' && to === 'zh' ? enToZh(text) : undefined;
  if (rendering === undefined) return `${SAMPLE_TRANSLATION_MARK}（${targetName}）${text}`;
  return rendering.complete ? rendering.text : `${SAMPLE_TRANSLATION_MARK}${rendering.text}`;
}
