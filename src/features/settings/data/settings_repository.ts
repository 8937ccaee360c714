/*
 * Turns the settings area's calls into POST requests through one client and checks the answers
 * before returning them. Requests made for an account start from the parameters
 * `AccountParameters` builds for it and add their own fields; the contact and FAQ requests go
 * without them. Input refused locally throws a `business` failure before any request, and an
 * answer of the wrong shape throws a `malformed` one, except in `nearbyPrivacy`, where it counts
 * as false.
 */
import { AccountParameters } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import type { RequestParams } from '../../../core/network/form_encoding';
import type { LegacyClient } from '../../../core/network/legacy_client';
import type { LegacySigner } from '../../../core/network/legacy_signer';
import { SettingsRecord, questionTitleLimit, type SettingsAccount } from '../domain/settings_records';

export const settingsPaths = Object.freeze({
  contact: '/Main/Pub/ContactUs.html',
  questions: '/Main/Member/question_list.html',
  question: '/Main/Member/question_info.html',
  faq: '/Main/User/query_news_list.html',
  submit: '/Main/Member/question_add.html',
  nearby: '/extension/nearby/v2/',
});

export const invalidQuestion = '请输入20字以内的问题标题、类型和问题描述';

const malformed = (message: string) => new ApiFailure({ kind: 'malformed', message });
const business = (message: string) => new ApiFailure({ kind: 'business', message });
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A missing list is an empty one, but a single entry that is not a map refuses the whole list.
 */
function records(value: unknown): SettingsRecord[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isMap)) throw malformed('列表加载失败，请稍后重试');
  return value.map((entry) => new SettingsRecord(entry));
}

/** A question to submit; `image` is JPEG bytes. */
export interface QuestionDraft {
  readonly title: string;
  readonly description: string;
  readonly type: number;
  readonly image: Uint8Array | null;
}

/**
 * Blank checks use trimmed text, while the title's length counts the untrimmed text in UTF-16
 * units, so surrounding spaces count and many emoji count as two.
 */
export function questionDraftValid(draft: Pick<QuestionDraft, 'title' | 'description' | 'type'>): boolean {
  return (
    draft.title.trim() !== '' &&
    draft.title.length <= questionTitleLimit &&
    draft.description.trim() !== '' &&
    (draft.type === 1 || draft.type === 2)
  );
}

function base64(bytes: Uint8Array): string {
  let text = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take, hence
  // pieces of 32768. For 70000 bytes the pieces are 32768, 32768 and 4464. Each byte becomes one
  // character up to 0xFF, as `btoa` requires.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The requests of the settings area. */
export class SettingsRepository {
  readonly #client: LegacyClient;
  readonly #parameters: AccountParameters;

  constructor(client: LegacyClient, signer: LegacySigner) {
    this.#client = client;
    this.#parameters = new AccountParameters(signer);
  }

  async contact(): Promise<string> {
    const answer = await this.#client.post(settingsPaths.contact, {}, { sendVersionHeader: true });
    const result = answer.data['result'];
    if (typeof result !== 'string') throw malformed('联系信息暂时无法加载');
    return result;
  }

  async questions(account: SettingsAccount, handled: boolean): Promise<SettingsRecord[]> {
    const params = { ...this.#parameters.forAccount(account), status: handled ? 1 : 0 };
    return records((await this.#client.post(settingsPaths.questions, params)).data['list']);
  }

  async question(account: SettingsAccount, id: string): Promise<SettingsRecord> {
    if (id === '') throw business('问题编号有误');
    const answer = await this.#client.post(settingsPaths.question, { ...this.#parameters.forAccount(account), id });
    const data = answer.data['data'];
    if (!isMap(data)) throw malformed('问题详情格式异常');
    const record = new SettingsRecord(data);
    // Compared as text, so a numeric 12 in the answer matches the id '12'.
    if (record.has('id') && record.text('id') !== id) throw malformed('问题信息不一致');
    // A record naming another asker passes only for an administrator: with `user_id` 8, viewer 7
    // is refused.
    if (record.has('user_id') && record.text('user_id') !== account.text('uid') && !account.isAdmin) {
      throw malformed('问题信息不一致');
    }
    return record;
  }

  async faq(): Promise<SettingsRecord[]> {
    return records((await this.#client.post(settingsPaths.faq, { type: 0 })).data['data']);
  }

  async submit(account: SettingsAccount, draft: QuestionDraft): Promise<void> {
    if (!questionDraftValid(draft)) throw business(invalidQuestion);
    // The `images` key exists only when there is a picture.
    const params: RequestParams = {
      ...this.#parameters.forAccount(account),
      title: draft.title,
      type: draft.type,
      desc: draft.description,
      ...(draft.image === null ? {} : { images: base64(draft.image) }),
    };
    await this.#client.post(settingsPaths.submit, params);
  }

  /** The nearby privacy switch: read with `allowed` undefined, else save it. */
  async nearbyPrivacy(account: SettingsAccount, allowed?: boolean): Promise<boolean> {
    // Tested against undefined, not for truthiness, because false is a value to save.
    const action = allowed === undefined ? 'preference' : 'preference-save';
    const params: RequestParams = {
      ...this.#parameters.forAccount(account),
      ...(allowed === undefined ? {} : { allowed: allowed ? '1' : '0' }),
    };
    const result = (await this.#client.post(settingsPaths.nearby + action, params)).data['result'];
    // Only a boolean true counts as on; the text '1' gives false. After a save this is the state
    // the server answered, not the one requested.
    return isMap(result) && result['allowed'] === true;
  }
}
