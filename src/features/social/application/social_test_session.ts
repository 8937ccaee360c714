// Test helpers of the social controllers' tests.
import { expect } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';

/** A session whose account the test switches; each switch is a new epoch. */
export class SwitchableSession<Account> extends ChangeNotifier {
  sessionEpoch = 1;
  constructor(public account: Account | null) {
    super();
  }
  switchTo(account: Account | null): void {
    this.account = account;
    this.sessionEpoch += 1;
    this.notifyListeners();
  }
}

/** Resolves when `check` holds, letting the in-process server answer in between. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}
