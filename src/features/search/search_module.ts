import { createElement } from 'react';
import type { FeatureModule } from '../../core/feature_module';
import type { LegacyClient } from '../../core/network/legacy_client';
import type { LegacySigner } from '../../core/network/legacy_signer';
import type { SecureStorage } from '../../core/platform/secure_storage';
import type { AppRouteTable } from '../../core/presentation/context/app_routes';
import { lazyPage } from '../../toolkit/route_table';
import { openSignInChooser } from '../auth';
import type { SearchServices } from './presentation/search_services';

export interface SearchModuleDeps {
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  readonly device: { readonly secureStorage: Pick<SecureStorage, 'read' | 'write' | 'delete'> };
  readonly session: SearchServices['session'];
  readonly content: SearchServices['content'];
  readonly comments: SearchServices['comments'];
  /** A runner of item actions of its own, for the result lists. */
  readonly newFeedActions?: (flavour: 'list' | 'detail') => NonNullable<SearchServices['feedActions']>;
}

// one set of services per application, so that every opener shares its history and repository
const servicesByDeps = new WeakMap<SearchModuleDeps, SearchServices>();

/** The search services of an application (the same object for the same dependencies). */
export function searchServicesOf(deps: SearchModuleDeps): SearchServices {
  let search = servicesByDeps.get(deps);
  if (search === undefined) {
    search = {
      client: deps.client,
      signer: deps.signer,
      storage: deps.device.secureStorage,
      session: deps.session,
      content: deps.content,
      comments: deps.comments,
      signIn: (screen) => openSignInChooser(screen),
      ...(deps.newFeedActions ? { feedActions: deps.newFeedActions('list') } : {}),
    };
    servicesByDeps.set(deps, search);
  }
  return search;
}

/** The search entry screen under the route key "search"; its results and topic pages open from it. */
export function createSearchModule(
  deps: SearchModuleDeps,
): FeatureModule<{ readonly search: SearchServices }> {
  const search = searchServicesOf(deps);
  const routes: AppRouteTable<'search'> = {
    search: lazyPage('/search', async () => {
      const { SearchPage } = await import('./presentation/search_page');
      return () => createElement(SearchPage, { services: search });
    }),
  };
  return { services: { search }, routes, dispose: () => undefined };
}
