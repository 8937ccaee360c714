// Content links recognised before the cipher's code has arrived: the launch only needs to recognise
// them, and their ids are read once the parser (which brings the cipher) has loaded.
import { ApiFailure } from './api_failure';

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The link is of the "pexil" scheme, in any letter case. */
export function isContentLink(link: string): boolean {
  return schemePattern.exec(link)?.[1]?.toLowerCase() === 'pexil';
}

export interface ContentIdReader {
  contentId(link: string): string | null;
}

/** Recognises content links at once; reads their ids through the parser `load` brings when first asked. */
export class DeferredContentLinks {
  readonly #load: () => Promise<ContentIdReader>;
  #parser: ContentIdReader | null = null;
  #loading: Promise<void> | null = null;

  constructor(load: () => Promise<ContentIdReader>) {
    this.#load = load;
  }

  accepts(link: string): boolean {
    return isContentLink(link);
  }

  /** Loads the parser once (again after a failed load); ids can be read once it has resolved. */
  ready(): Promise<void> {
    this.#loading ??= this.#load().then(
      (parser) => {
        this.#parser = parser;
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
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
