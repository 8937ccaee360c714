/**
 * The source text of each member value of a JSON object text (the last one of a repeated name, as
 * JSON.parse keeps it), so a reader can tell 2 from 2.0 or 2e0, which parsing makes equal. Null when the
 * text is not one valid JSON object.
 */
export function jsonMemberSources(text: string): ReadonlyMap<string, string> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;

  let at = 0;
  const skipSpace = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at += 1;
  };
  /** Moves past a string token that starts at `at`; gives its source text. */
  const skipString = (): string => {
    const start = at;
    at += 1;
    while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    at += 1;
    return text.slice(start, at);
  };
  /** Moves past one value (valid, as JSON.parse said); gives its source text. */
  const skipValue = (): string => {
    const start = at;
    const opener = text[at];
    if (opener === '"') return skipString();
    if (opener === '{' || opener === '[') {
      let depth = 0;
      do {
        const c = text[at]!;
        if (c === '"') {
          skipString();
          continue;
        }
        if (c === '{' || c === '[') depth += 1;
        else if (c === '}' || c === ']') depth -= 1;
        at += 1;
      } while (depth > 0);
      return text.slice(start, at);
    }
    while (at < text.length && !',}] \t\n\r'.includes(text[at]!)) at += 1;
    return text.slice(start, at);
  };

  const members = new Map<string, string>();
  skipSpace();
  at += 1; // "{"
  skipSpace();
  while (text[at] === '"') {
    const name = JSON.parse(skipString()) as string;
    skipSpace();
    at += 1; // ":"
    skipSpace();
    members.set(name, skipValue());
    skipSpace();
    if (text[at] === ',') {
      at += 1;
      skipSpace();
    }
  }
  return members;
}
