import type { AppRouteTable } from './presentation/context/app_routes';

/**
 * What a feature hands to the app: its long-lived services, the pages it adds to the route table and
 * its part of the shutdown. The app ends modules in three rounds, each in module order: `stop`
 * (what shows or runs in front), then `dispose` (controllers and flows), then, after the shared
 * services went, `close` (state others read to the very end).
 */
export interface FeatureModule<S extends object = object> {
  readonly services: S;
  readonly routes: Partial<AppRouteTable>;
  stop?(): void;
  dispose(): void;
  close?(): void;
}
