import { readText } from '../../../core/network/value_text';

/** A question record or a FAQ record from the server: read-only, every text empty when absent. */
export class SettingsRecord {
  readonly #fields: Readonly<Record<string, unknown>>;

  constructor(fields: Readonly<Record<string, unknown>>) {
    this.#fields = Object.freeze({ ...fields });
    Object.freeze(this);
  }

  text(key: string): string {
    return readText(this.#fields[key]) ?? '';
  }

  /** Whether the key holds a value at all (a null counts as absent). */
  has(key: string): boolean {
    const value = this.#fields[key];
    return value !== undefined && value !== null;
  }
}

/** The account the settings requests are made for. */
export interface SettingsAccount {
  readonly sessionId: string;
  text(key: string): string;
  readonly isAdmin: boolean;
}

/** The two question types, in the order the form offers them. */
export const questionTypes: readonly { readonly value: 1 | 2; readonly label: string }[] = Object.freeze([
  { value: 1, label: '账户信息问题' },
  { value: 2, label: '其他问题' },
]);

export const questionTitleLimit = 20;

/** Settings of the build shown on the settings screens. */
export const settingsBuild = Object.freeze({
  customerServiceAccount: 'lanyu-kefu',
  applicationId: 'app.lanyu.moments',
  filingNumber: '浙ICP备2026000001号-1A',
});

/** Font levels in order; their factors are the app's. */
export const fontLevelLabels: readonly string[] = Object.freeze(['标准', '较大', '大', '特大']);
