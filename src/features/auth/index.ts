// The door of the auth feature: the only file other features and the app import.
export { createAuthModule, type AuthModuleDeps, type AuthServices } from './auth_module';
export { SessionAccount, type AccountRecord } from './domain/session_account';
export { AuthPlatform } from './domain/auth_platform';
export type { SessionController } from './application/session_controller';
export type { AuthRepository } from './data/auth_repository';
export type { AuthCoordinator } from './application/auth_coordinator';
