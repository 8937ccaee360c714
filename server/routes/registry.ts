// Route modules, one line each. A module exports `register(app, context)` and, unless it serves the API
// host, `host` (see RouteModule in ../context).
export * as health from './health';
export * as image_host from './image_host';
export * as object_storage_host from './object_storage_host';
export * as static_host from './static_host';
export * as new_object from './new_object';
export * as startup from './startup';
export * as startup_control from './startup_control';
export * as update_package from './update_package';
export * as account from './account';
export * as account_stand_in from './account_stand_in';
export * as clock_control from './clock_control';
export * as places from './places';
export * as feed from './feed';
export * as membership from './membership';
export * as nearby from './nearby';
export * as search from './search';
export * as publish from './publish';
export * as settings from './settings';
export * as content from './content';
export * as social from './social';
export * as videos from './videos';
export * as articles from './articles';
export * as ai_writer from './ai_writer';
export * as ai_writer_control from './ai_writer_control';
