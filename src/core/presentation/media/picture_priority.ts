import { createContext, useContext } from 'react';

/**
 * How urgently the pictures below ask for their bytes. The first card of a list asks "high", so its
 * pictures do not wait behind the others that are created in the same render, before any layout
 * tells the browser which of them are on screen. The other rows' pictures ("after-first-frame") ask
 * once the first frame that draws them is on screen (at once after that).
 */
export type PicturePriority = 'high' | 'auto' | 'after-first-frame';

export const PicturePriorityContext = createContext<PicturePriority>('auto');

/** The `fetchPriority` of a picture element here: "high" or none (the browser's own). */
export function usePictureFetchPriority(): 'high' | undefined {
  return useContext(PicturePriorityContext) === 'high' ? 'high' : undefined;
}

/** Whether the pictures here wait for the first frame before they ask for their bytes. */
export function usePicturesAfterFirstFrame(): boolean {
  return useContext(PicturePriorityContext) === 'after-first-frame';
}

/** The priority of the pictures of a list's row: only the first row's are urgent; the others wait. */
export function rowPicturePriority(index: number): PicturePriority {
  return index === 0 ? 'high' : 'after-first-frame';
}
