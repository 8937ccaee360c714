import { useEffect } from 'react';
import type { TimerHandle } from '../../../toolkit/timers';
import { useTextScale, useToolkit } from '../../../toolkit/toolkit_scope';
import type { PicturePreloader } from '../../../core/platform/picture_preloader';
import { useElementSource } from '../../../core/presentation/media/element_source';
import { rowPicturePriority } from '../../../core/presentation/media/picture_priority';
import { currentPixelRatio } from '../../../core/presentation/media/thumbnail_image';
import type { HomeFeedStart } from '../application/home_feed_start';
import { useFeedWidth } from './feed_scope';
import { firstRowPictureSources } from './first_screen_pictures';

/**
 * Starts the first row's pictures of the started home list as soon as its first page is read, so that
 * they load while the rest of the list arrives and the home is drawn; the card's own elements then
 * find them in the browser's cache. Nothing is asked for before that page.
 */
export function usePreloadFirstScreen(
  start: Partial<Pick<HomeFeedStart, 'whenFirstPage'>>,
  preloader: PicturePreloader | null,
): void {
  const resolve = useElementSource();
  const scale = useTextScale();
  const width = useFeedWidth();
  const { timers } = useToolkit();
  useEffect(() => {
    if (preloader === null || start.whenFirstPage === undefined) return;
    let timer: TimerHandle | null = null;
    const cancel = start.whenFirstPage((items) => {
      // in a task of its own, once the list's next request has left
      timer = timers.setTimeout(() => {
        const sources = firstRowPictureSources(items, {
          width,
          scale,
          pixelRatio: currentPixelRatio(),
          resolve,
        });
        const priority = rowPicturePriority(0) === 'high' ? 'high' : 'auto';
        for (const src of sources) preloader.preload(src, priority);
      }, 0);
    });
    return () => {
      cancel();
      timer?.cancel();
    };
  }, [start, preloader, resolve, scale, width, timers]);
}
