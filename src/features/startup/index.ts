// The door of the start-up feature: the only file other features and the app import. The consent
// page and the start-up shell are the launch path, so they are exported as they are.
export { createStartupModule, type StartupModuleDeps, type StartupServices } from './startup_module';
export { PrivacyConsentPage } from './presentation/privacy_consent_page';
export { StartupShell } from './presentation/startup_shell';
export { BrandLaunchPage } from './presentation/brand_launch_page';
export { PrivacyConsentStore } from './data/privacy_consent_store';
export { createBrowserUpdateChannel, type AndroidUpdateChannel } from './data/android_update_channel';
export { AppLinkRouter, type ContentLinkReader } from './application/app_link_router';
export type { ConsentStore } from './application/privacy_consent_controller';
export type { SplashAdGateway } from './application/splash_gateway';
export type { StartupController } from './application/startup_controller';
