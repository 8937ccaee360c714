import { createElement } from 'react';
import { lazyPage } from '../../toolkit/route_table';
import type { AppRouteTable, RouteSpec } from '../../core/presentation/context/app_routes';
import type { PublishComposerDeps } from './presentation/publish_page';

export interface PublishEditParams {
  readonly contentId: string;
}

declare module '../../core/presentation/context/app_routes' {
  interface AppRoutes {
    /** Editing a post: closes with true after the edit was submitted. */
    publishEdit: RouteSpec<PublishEditParams, boolean>;
    /** The staff audit editor of a post under review: true after the decision was submitted. */
    publishAudit: RouteSpec<PublishEditParams, boolean>;
  }
}

export function publishRoutes(
  composer: () => Promise<PublishComposerDeps>,
): AppRouteTable<'publishEdit' | 'publishAudit'> {
  const page = (audit: boolean) =>
    lazyPage<PublishEditParams, boolean>(audit ? '/publish/audit' : '/publish/edit', async () => {
      const [{ EditComposerScreen }, deps] = await Promise.all([
        import('./presentation/edit_composer_screen'),
        composer(),
      ]);
      return (params) => createElement(EditComposerScreen, { contentId: params.contentId, deps, audit });
    });
  return { publishEdit: page(false), publishAudit: page(true) };
}
