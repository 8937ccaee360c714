import { createElement } from 'react';
import { lazyPage } from '../../toolkit/route_table';
import type { AppRouteTable, RouteSpec } from '../../core/presentation/context/app_routes';
import type { CommentServices } from './application/comment_services';

/** What the detail runs once after its first load when another screen asks. */
export type ContentEntryAction = 'copy' | 'download' | 'collect' | 'dailyCard';

export interface ContentDetailParams {
  readonly contentId: string;
  /** The item is in the viewer's favourites already. */
  readonly favorite?: boolean;
  /** Opens the comment composer once, after the first load. */
  readonly beginEditing?: boolean;
  readonly action?: ContentEntryAction | null;
}

declare module '../../core/presentation/context/app_routes' {
  interface AppRoutes {
    /** Closes with true only once the item was deleted there. */
    contentDetail: RouteSpec<ContentDetailParams, boolean>;
  }
}

export function contentRoutes(services: CommentServices): AppRouteTable<'contentDetail'> {
  return {
    contentDetail: lazyPage<ContentDetailParams, boolean>('/content', async () => {
      const { ContentDetailPage } = await import('./presentation/content_detail_page');
      return (params) =>
        createElement(ContentDetailPage, {
          id: params.contentId,
          services,
          favorite: params.favorite,
          beginEditing: params.beginEditing,
          action: params.action ?? null,
        });
    }),
  };
}
