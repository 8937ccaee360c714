/*
 * Runs `SettingsRepository` with a real signer and real response decoding, and replaces only the
 * client's `post`. Each test feeds one answer body and checks either the value returned, the
 * message of the failure thrown, or the parameters sent. Cases that must be refused locally also
 * check that `post` was never called.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../../core/config/settings';
import { ApiFailure } from '../../../core/network/api_failure';
import type { LegacyClient } from '../../../core/network/legacy_client';
import { LegacyResponse } from '../../../core/network/legacy_response';
import { LegacySigner } from '../../../core/network/legacy_signer';
import type { SettingsAccount } from '../domain/settings_records';
import { invalidQuestion, SettingsRepository } from './settings_repository';

/**
 * Only the uid has a text; other keys read as empty.
 */
const account = (uid: string, isAdmin = false): SettingsAccount => ({
  sessionId: 's-1',
  isAdmin,
  text: (key) => (key === 'uid' ? uid : ''),
});

/**
 * `body` is spread last, so it can add to or override the successful envelope. The same answer
 * serves each call of `post`.
 */
function repositoryAnswering(body: object) {
  const post = vi.fn(async () => LegacyResponse.decode(JSON.stringify({ code: 'success', msg: '', ...body })));
  const repository = new SettingsRepository({ post } as unknown as LegacyClient, new LegacySigner(defaultSettings));
  return { repository, post };
}

/**
 * Turns a rejection into its message. A promise that resolves gives null here and so fails the
 * instance check, instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiFailure);
  return (error as ApiFailure).message;
}

describe('SettingsRepository.question', () => {
  // An empty array stands for the non-map answer because `typeof` also calls it an object.
  it.each([
    ['a non-map answer', { data: [] }, account('7'), '问题详情格式异常'],
    ['another id', { data: { id: '2', user_id: '7' } }, account('7'), '问题信息不一致'],
    ['another asker', { data: { id: '1', user_id: '8' } }, account('7'), '问题信息不一致'],
  ])('refuses %s', async (_name, body, viewer, message) => {
    expect(await failure(repositoryAnswering(body).repository.question(viewer, '1'))).toBe(message);
  });

  it('lets an administrator read any asker and the asker read their own', async () => {
    // The record belongs to asker 8: viewer 7 gets it only as administrator, viewer 8 as its
    // owner.
    const { repository } = repositoryAnswering({ data: { id: '1', user_id: '8', title: 't' } });
    expect((await repository.question(account('7', true), '1')).text('title')).toBe('t');
    expect((await repository.question(account('8'), '1')).text('user_id')).toBe('8');
  });

  it('refuses an empty id without a request', async () => {
    const { repository, post } = repositoryAnswering({});
    expect(await failure(repository.question(account('7'), ''))).toBe('问题编号有误');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('SettingsRepository.submit', () => {
  // Exactly 20 characters, the longest title accepted; one more makes the refused 21.
  const twenty = '一二三四五六七八九十一二三四五六七八九十';
  it.each([
    ['spaces only', '   ', '描述', 1],
    ['21 characters', `${twenty}一`, '描述', 1],
    ['a blank description', '标题', ' ', 1],
    ['an unknown type', '标题', '描述', 3],
  ])('refuses %s before any request', async (_name, title, description, type) => {
    const { repository, post } = repositoryAnswering({});
    expect(await failure(repository.submit(account('7'), { title, description, type, image: null }))).toBe(
      invalidQuestion,
    );
    expect(post).not.toHaveBeenCalled();
  });

  it('sends a 20-character title with the picture as base64 only when there is one', async () => {
    const { repository, post } = repositoryAnswering({});
    await repository.submit(account('7'), { title: twenty, description: 'd', type: 2, image: new Uint8Array([1, 2, 3]) });
    await repository.submit(account('7'), { title: 't', description: 'd', type: 1, image: null });
    const [first, second] = post.mock.calls as unknown as [string, Record<string, unknown>][];
    // The bytes 1, 2, 3 encode to 'AQID'. The second call has no picture, and its `images` key
    // must be absent, not empty.
    expect(first![1]).toMatchObject({ title: twenty, type: 2, desc: 'd', images: 'AQID', uid: '7', session_id: 's-1' });
    expect(second![1]).not.toHaveProperty('images');
  });
});

describe('SettingsRepository reads', () => {
  it('the contact text must be a text; lists must be lists of maps', async () => {
    expect(await failure(repositoryAnswering({ result: { html: 'x' } }).repository.contact())).toBe('联系信息暂时无法加载');
    expect(await repositoryAnswering({ result: '<p>x</p>' }).repository.contact()).toBe('<p>x</p>');
    // An answer without a list counts as an empty list, while a list holding a non-map entry is
    // refused as a whole.
    expect(await repositoryAnswering({}).repository.questions(account('7'), true)).toEqual([]);
    expect(await failure(repositoryAnswering({ list: ['x'] }).repository.questions(account('7'), false))).toBe(
      '列表加载失败，请稍后重试',
    );
  });

  it('a record reads its values as text: numbers and booleans too, lists and maps as nothing', async () => {
    const [record] = await repositoryAnswering({
      data: [{ id: 12, title: true, tname: false, desc: null, images: ['x'], status: { s: 0 } }],
    }).repository.faq();
    const read = ['id', 'title', 'tname', 'desc', 'images', 'status', 'aswer'].map((key) => record!.text(key));
    expect(read).toEqual(['12', 'true', 'false', '', '', '', '']);
  });

  it('the nearby switch is on only for a boolean true', async () => {
    // The text '1' counts as off when read, although '1' and '0' are what a save sends.
    for (const [allowed, expected] of [[true, true], ['1', false], [false, false]] as const) {
      expect(await repositoryAnswering({ result: { allowed } }).repository.nearbyPrivacy(account('7'))).toBe(expected);
    }
    // Passing false must still count as a save; only undefined means read.
    const { repository, post } = repositoryAnswering({ result: { allowed: false } });
    await repository.nearbyPrivacy(account('7'), false);
    expect(post).toHaveBeenCalledWith('/extension/nearby/v2/preference-save', expect.objectContaining({ allowed: '0' }));
  });
});
