import type { VideoShareThumbnail, VideoShareThumbnailDeps } from './video_share_thumbnail';

/** What a share asks of its video thumbnail. */
export type VideoShareThumbnailJob = Pick<VideoShareThumbnail, 'load' | 'cancel'>;

/**
 * A share's video thumbnail whose code (composition, play mark, cover download) loads with its first
 * `load`. A cancel holds whenever it comes: before the code is there, the job is cancelled as soon as
 * it is built, so its `load` fails as a cancelled one does.
 */
export function lazyVideoShareThumbnail(deps: VideoShareThumbnailDeps): VideoShareThumbnailJob {
  let job: VideoShareThumbnail | null = null;
  let cancelled = false;
  return {
    async load(address) {
      if (job === null) {
        const { VideoShareThumbnail } = await import('./video_share_thumbnail');
        job ??= new VideoShareThumbnail(deps);
        if (cancelled) job.cancel();
      }
      return job.load(address);
    },
    cancel() {
      cancelled = true;
      job?.cancel();
    },
  };
}
