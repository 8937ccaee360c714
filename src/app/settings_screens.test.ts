/*
 * Checks that deletion goes by user, not by record: a merged record with a new name and picture
 * still counts as uid 7, while another uid or no account is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionAccount } from '../features/auth';
import { deleteSignedInAccount } from './settings_screens';

const asked = SessionAccount.fromJson({ uid: '7', session_id: 's-7', name: '旧名' });

describe('deleting the signed-in account', () => {
  it.each<[string, SessionAccount | null, boolean]>([
    ['the same record', asked, true],
    ['a refreshed record of the same user', asked.merge({ name: '新名', headimg: 'a.jpg' }), true],
    ['another user', SessionAccount.fromJson({ uid: '8', session_id: 's-8' }), false],
    ['nobody signed in', null, false],
  ])('%s', async (_name, current, deletes) => {
    const deleteAccount = vi.fn(async () => undefined);
    // Not awaited yet, so that either outcome can be examined below.
    const deleting = deleteSignedInAccount(
      { session: { account: current } as never, accounts: { deleteAccount } as never },
      asked,
    );
    if (deletes) {
      await deleting;
      // through the newest record of the session
      expect(deleteAccount).toHaveBeenCalledExactlyOnceWith(current);
    } else {
      await expect(deleting).rejects.toThrow();
      // A refusal must come before the request, not merely end in an error.
      expect(deleteAccount).not.toHaveBeenCalled();
    }
  });
});
