import { AppConfig } from './app_config';
import { appSettings } from './app_settings';

/** The configuration of this app build. */
export const appConfig = new AppConfig(appSettings);
