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

const displayLimit = 16;

/** A nickname tidied for display: white space collapsed, at most 16 characters and "…". */
export function displayNickname(name: string): string {
  const tidy = name.replace(/\s+/g, ' ').trim();
  const parts = graphemes(tidy);
  if (parts.length <= displayLimit) return tidy;
  return `${parts.slice(0, displayLimit).join('')}…`;
}

const lengthMessage = '昵称须为1至16个字符，不能包含换行';

/** The message that refuses a new nickname, or null when it may be saved. */
export function nicknameError(name: string, current: string): string | null {
  const trimmed = name.trim();
  if (trimmed !== '' && trimmed === current.trim()) return null;
  if (trimmed === '') return '请输入昵称';
  if (Array.from(trimmed).length > 50) return '昵称中的组合表情过多，请适当减少';
  if (characterCount(trimmed) > displayLimit) return lengthMessage;
  if (/[\r\n\t]/.test(trimmed)) return lengthMessage;
  return null;
}
