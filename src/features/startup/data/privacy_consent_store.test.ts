/*
 * Checks the consent store on fake storage: what counts as a stored answer, what each choice
 * writes or deletes, and that the installation guard comes before storage.
 */
import { describe, expect, it } from 'vitest';
import { InstallationGuard } from '../../../core/platform/installation_guard';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { PrivacyConsentStore, privacyBrowseKey, privacyConsentKey } from './privacy_consent_store';

describe('PrivacyConsentStore', () => {
  // A value counts only if it equals the current version exactly: an older date or a trailing
  // space reads as no answer.
  it.each([
    [{}, false, false],
    [{ [privacyConsentKey]: '2026-10-22' }, true, false],
    [{ [privacyConsentKey]: '2025-01-01' }, false, false],
    [{ [privacyBrowseKey]: '2026-10-22' }, false, true],
    [{ [privacyBrowseKey]: '2026-10-22 ' }, false, false],
  ])('stored %j reads accepted %s, browsing %s', async (initial, accepted, browsing) => {
    const store = new PrivacyConsentStore(createFakeSecureStorage(initial), new InstallationGuard());
    expect(await store.accepted()).toBe(accepted);
    expect(await store.browsing()).toBe(browsing);
  });

  it('accepting deletes a browsing choice; browsing leaves an acceptance', async () => {
    const storage = createFakeSecureStorage({ [privacyBrowseKey]: '2026-10-22' });
    const store = new PrivacyConsentStore(storage, new InstallationGuard());
    // Leaves the acceptance alone in storage, so the earlier browsing choice cannot be read back.
    await store.accept();
    expect(Object.fromEntries(storage.values)).toEqual({ [privacyConsentKey]: '2026-10-22' });
    // Adds its own key without deleting the acceptance, so both are stored; a caller that asks for
    // acceptance first still finds it.
    await store.browse();
    expect(Object.fromEntries(storage.values)).toEqual({
      [privacyConsentKey]: '2026-10-22',
      [privacyBrowseKey]: '2026-10-22',
    });
  });

  it('waits for the installation guard and passes its failure on', async () => {
    const storage = createFakeSecureStorage({ [privacyConsentKey]: '2026-10-22' });
    const store = new PrivacyConsentStore(storage, new InstallationGuard(async () => Promise.reject(new Error('not ready'))));
    await expect(store.accepted()).rejects.toThrow('not ready');
    // The guard is awaited before the read, so when it fails storage is not touched at all.
    expect(storage.calls).toEqual([]);
  });
});
