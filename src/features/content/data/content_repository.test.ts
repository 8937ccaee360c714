/*
 * Runs the repository over a real client and signer, with `fetch` replaced by a function that
 * records each request's path and answers with a fixed JSON body. One group checks that a comment
 * or reply that is too short is rejected before a request leaves. The other checks which result
 * ids a detail accepts for the id asked.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../../core/config/settings';
import { AccountParameters } from '../../../core/network/account_parameters';
import { LegacyClient } from '../../../core/network/legacy_client';
import { LegacySigner } from '../../../core/network/legacy_signer';
import { SessionAccount } from '../../auth';
import { ContentRepository } from './content_repository';

/**
 * The bare success is enough for comments and replies, which read nothing from the answer; the
 * detail tests pass a body with a `result`.
 */
function recording(answer: unknown = { code: 'success', msg: '' }) {
  const sent: string[] = [];
  const signer = new LegacySigner(defaultSettings);
  const repository = new ContentRepository({
    client: new LegacyClient('https://api.lumora.test', {
      fetch: (url) => {
        // Only the path is kept, so the tests can tell whether and how often something was sent,
        // not with which fields.
        sent.push(new URL(String(url)).pathname);
        return Promise.resolve(
          new Response(JSON.stringify(answer), {
            status: 200,
            headers: { 'X-Lumora-Environment': 'isolated-test', 'content-type': 'application/json' },
          }),
        );
      },
    }),
    signer,
    parameters: new AccountParameters(signer),
  });
  return { repository, sent };
}

const account = SessionAccount.fromJson({ uid: '5', session_id: 's5' });

describe('ContentRepository comment and reply length', () => {
  it.each([
    ['comment', '评论至少需要 3 个字', (r: ContentRepository, text: string) => r.comment(account, '7', text)],
    ['reply', '回复至少需要 3 个字', (r: ContentRepository, text: string) => r.reply(account, '7', '88', text)],
  ])('a %s of two letters between spaces is refused unsent; three letters go as given', async (_kind, message, send) => {
    const { repository, sent } = recording();
    await expect(send(repository, '  ab  ')).rejects.toMatchObject({ kind: 'business', loginExpired: false, message });
    // The empty list shows that the length check comes before the post, not after a refusal by the
    // server.
    expect(sent).toEqual([]);
    await send(repository, ' abc ');
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['comment', '评论至少需要 3 个字', (r: ContentRepository, text: string) => r.comment(account, '7', text)],
    ['reply', '回复至少需要 3 个字', (r: ContentRepository, text: string) => r.reply(account, '7', '88', text)],
  ])('a %s counts an emoji of several code units as one character', async (_kind, message, send) => {
    const { repository, sent } = recording();
    // These are two, one and two characters, but 4, 8 and 8 code units without the spaces, so a
    // check on `length` alone would let them through.
    for (const text of ['👍👍', '👨‍👩‍👧', ' 🇨🇳🇯🇵 ']) {
      await expect(send(repository, text)).rejects.toMatchObject({ kind: 'business', message });
    }
    expect(sent).toEqual([]);
    await send(repository, '👍👨‍👩‍👧🇨🇳');
    expect(sent).toHaveLength(1);
  });
});

describe('ContentRepository detail', () => {
  // "012" and 12 differ as text but are both decimal, so they match as the number 12; "demo-3"
  // matches only as text.
  it.each<[string, unknown]>([
    ['12', 12],
    ['12', '12'],
    ['012', 12],
    ['demo-3', 'demo-3'],
  ])('reads the detail of %j from a result of id %j', async (asked, id) => {
    const { repository } = recording({ code: 'success', msg: '', result: { id, content: '海边' } });
    const detail = await repository.detail(asked, account);
    expect(detail.item.content).toBe('海边');
  });

  // "12a" is not all digits, so it is never compared as a number and cannot pass for 12.
  it.each<[string, unknown]>([
    ['12', 13],
    ['12', '13'],
    ['12', '12a'],
    ['demo-3', 'demo-4'],
  ])('refuses the detail of %j from a result of id %j', async (asked, id) => {
    const { repository } = recording({ code: 'success', msg: '', result: { id, content: '别处' } });
    await expect(repository.detail(asked, account)).rejects.toMatchObject({
      kind: 'malformed',
      message: '动态详情解析失败',
    });
  });
});
