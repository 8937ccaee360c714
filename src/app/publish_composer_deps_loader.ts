import type { PublishComposerDeps } from '../features/publish';
import type { PublishComposerSources } from './publish_composer_deps';

/**
 * The composer's services, with their code (publishing requests, places, locations, downloads), loaded
 * when a composer opens.
 */
export async function loadPublishComposerDeps(sources: PublishComposerSources): Promise<PublishComposerDeps> {
  const [{ publishComposerDeps }, publish] = await Promise.all([
    import('./publish_composer_deps'),
    sources.publish(),
  ]);
  return publishComposerDeps(sources, publish);
}
