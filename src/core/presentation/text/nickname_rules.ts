const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** Counts user-perceived characters (extended grapheme clusters). */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** Whether the text has at least `least` characters; stops counting there, so a long text costs little. */
export function hasCharacters(text: string, least: number): boolean {
  let count = 0;
  for (const _ of segmenter.segment(text)) {
    count += 1;
    if (count >= least) return true;
  }
  return count >= least;
}

const displayLimit = 16;

/** A nickname tidied for display: white space collapsed, at most 16 characters and "…". */
export function displayNickname(name: string): string {
  const tidy = name.replace(/\s+/g, ' ').trim();
  // a character is at least one code unit: a short name needs no segmenting
  if (tidy.length <= displayLimit) return tidy;
  const parts = graphemes(tidy);
  if (parts.length <= displayLimit) return tidy;
  return `${parts.slice(0, displayLimit).join('')}…`;
}

const lengthMessage = '昵称须为1至16个字符，不能包含换行';
const controlMessage = '昵称不能包含控制字符';
const invisibleMessage = '昵称不能只有空白或不可见字符';

/** Control characters, and the marks that turn the direction of text around it. */
const controls = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/** What shows nothing on its own: spaces, format characters, fillers and marks. */
const invisible = /[\p{Z}\p{Cf}\p{M}\s\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** The message that refuses a new nickname, or null when it may be saved. */
export function nicknameError(name: string, current: string): string | null {
  const trimmed = name.trim();
  if (trimmed !== '' && trimmed === current.trim()) return null;
  if (trimmed === '') return '请输入昵称';
  if (Array.from(trimmed).length > 50) return '昵称中的组合表情过多，请适当减少';
  if (characterCount(trimmed) > displayLimit) return lengthMessage;
  if (/[\r\n\t]/.test(trimmed)) return lengthMessage;
  if (controls.test(trimmed)) return controlMessage;
  if (trimmed.replace(invisible, '') === '') return invisibleMessage;
  return null;
}
