// Content links read before the cipher's code has arrived: the launch only needs to recognise them,
// and their ids are read once the started app (which brings the cipher) is there.
import { ApiFailure } from './api_failure';

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The link is of the "pexil" scheme, in any letter case. */
export function isContentLink(link: string): boolean {
  return schemePattern.exec(link)?.[1]?.toLowerCase() === 'pexil';
}

export interface ContentIdReader {
  contentId(link: string): string | null;
}

/** Recognises content links at once; reads their ids through the parser given later. */
export class DeferredContentLinks {
  #parser: ContentIdReader | null = null;

  provide(parser: ContentIdReader): void {
    this.#parser = parser;
  }

  accepts(link: string): boolean {
    return isContentLink(link);
  }

  /** The content id, null for other links; fails while the parser has not arrived. */
  contentId(link: string): string | null {
    if (!isContentLink(link)) return null;
    if (this.#parser === null) {
      throw new ApiFailure({ kind: 'malformed', message: '内容链接暂时无法打开' });
    }
    return this.#parser.contentId(link);
  }
}
