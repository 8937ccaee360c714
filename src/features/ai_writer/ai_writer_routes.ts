import type { RouteSpec } from '../../core/presentation/context/app_routes';

declare module '../../core/presentation/context/app_routes' {
  interface AppRoutes {
    /** The AI writer; takes nothing and returns nothing. */
    aiWriter: RouteSpec<Record<string, never>>;
  }
}

export {};
