/**
 * Accounts for tests and e2e, with known phones and passwords (documented in the README). Ids from
 * 900001 keep clear of the content authors.
 */
import type { SeedContext } from '../db_types';
import { hashPasswordSync } from '../routes/account_passwords';
import { createAccount } from '../routes/account_store';

export const id = '0300_accounts';

/**
 * Optional fields left out are stored as false, 0 or empty text by the seed step; a null password
 * is stored as a null hash.
 */
export interface SeedAccount {
  readonly uid: number;
  readonly mobile: string | null;
  readonly password: string | null;
  readonly nickname: string;
  readonly openid?: string;
  readonly isStaff?: boolean;
  readonly isLocked?: boolean;
  readonly gender?: number;
  readonly region?: string;
}

/**
 * The "satisfies" check keeps the key names in the type, so other code can write
 * seedAccounts.member.uid and have it checked. The freeze is shallow and covers the set of
 * accounts, not the fields inside each.
 */
export const seedAccounts = Object.freeze({
  staff: {
    uid: 900001,
    mobile: '16600000001',
    password: 'Lanyu-Staff-2026',
    nickname: '澜屿审核员',
    isStaff: true,
    gender: 1,
    region: '浙江省 杭州市',
  },
  member: {
    uid: 900002,
    mobile: '16600000002',
    password: 'Lanyu-Member-2026',
    nickname: '小屿同学',
    gender: 2,
    region: '广东省 深圳市',
  },
  locked: {
    uid: 900003,
    mobile: '16600000003',
    password: 'Lanyu-Locked-2026',
    nickname: '被锁定的用户',
    isLocked: true,
  },
  wechat: {
    uid: 900004,
    mobile: null,
    password: null,
    nickname: '微信好友小澜',
    openid: 'wxsim-seed-wechat',
  },
} satisfies Record<string, SeedAccount>);

/**
 * The anchor is in seconds: accounts are dated 90 * 86400 = 7776000 seconds before it, then turned
 * into milliseconds for createAccount.
 */
export function seed({ db, anchor }: SeedContext): void {
  // The cast gives all entries one type, since an entry's own type lacks the optional fields it
  // leaves out.
  for (const account of Object.values(seedAccounts) as SeedAccount[]) {
    createAccount(db, {
      id: account.uid,
      mobile: account.mobile,
      ...(account.openid !== undefined ? { openid: account.openid } : {}),
      nickname: account.nickname,
      passwordHash: account.password === null ? null : hashPasswordSync(account.password),
      nowMs: (anchor - 90 * 86400) * 1000,
      isStaff: account.isStaff === true,
      isLocked: account.isLocked === true,
      gender: account.gender ?? 0,
      region: account.region ?? '',
    });
    // Must follow createAccount: an UPDATE that finds no profile row changes nothing and raises no
    // error.
    db.prepare('UPDATE account_profiles SET profile_completed = 1 WHERE uid = ?').run(account.uid);
  }
}
