/*
 * Describes the session that settings controllers depend on, and picks the text shown for a
 * failure.
 */
import type { Listenable } from '../../../toolkit/notifier';
import type { SettingsAccount } from '../domain/settings_records';

/** What the settings screens read of the session. */
export interface SettingsSession extends Listenable {
  readonly account: SettingsAccount | null;
  readonly sessionEpoch: number;
  logout(): Promise<void>;
}

/**
 * An error without a string `kind` or with an empty message gets the fallback.
 */
export const failureText = (error: unknown, fallback: string): string =>
  error instanceof Error && typeof (error as { kind?: unknown }).kind === 'string' && error.message !== ''
    ? error.message
    : fallback;
