/**
 * The typed route table of the app. Each feature adds its pages to `AppRoutes` from its own routes
 * file (declaration merging), contributes their entries through its module, and every screen opens
 * them by key: `open(context, 'videoFeed', { … })`.
 */
import { createContext } from 'react';
import type { PageEntry, RouteRegistry } from '../../../toolkit/route_table';

/** A page's parameters and the result its promise resolves with. */
export interface RouteSpec<P, R = void> {
  readonly params: P;
  readonly result: R;
}

/** Every page by key; features add theirs with `declare module`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppRoutes {}

export type RouteName = keyof AppRoutes;
export type RouteParams<K extends RouteName> = AppRoutes[K] extends { readonly params: infer P } ? P : never;
export type RouteResult<K extends RouteName> = AppRoutes[K] extends { readonly result: infer R } ? R : never;

/** The entries of some pages of the table, as a module contributes them. */
export type AppRouteTable<K extends RouteName = RouteName> = {
  readonly [N in K]: PageEntry<RouteParams<N>, RouteResult<N>>;
};

export type AppRouteRegistry = RouteRegistry<AppRouteTable>;

/** The registry of the started app; absent before the services exist and in kit tests. */
export const RouteRegistryContext = createContext<AppRouteRegistry | null>(null);
