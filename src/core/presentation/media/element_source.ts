import { createContext, useContext } from 'react';

/**
 * Turns a picture's address into what an element's src may be (the transport's `toElementUrl`), or
 * null when the address may not be loaded at all.
 */
export type ElementSource = (url: string) => string | null;

/** Addresses pass unchanged until the app provides the transport's mapping. */
export const identityElementSource: ElementSource = (url) => url;

export const ElementSourceContext = createContext<ElementSource>(identityElementSource);

export function useElementSource(): ElementSource {
  return useContext(ElementSourceContext);
}
