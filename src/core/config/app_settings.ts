import { readSettings, type Settings } from './settings';

/** The settings of this app build, read once from the build environment. */
export const appSettings: Settings = readSettings(import.meta.env as Record<string, string | undefined>);
