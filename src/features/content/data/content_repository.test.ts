import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../../core/config/settings';
import { AccountParameters } from '../../../core/network/account_parameters';
import { LegacyClient } from '../../../core/network/legacy_client';
import { LegacySigner } from '../../../core/network/legacy_signer';
import { SessionAccount } from '../../auth';
import { ContentRepository } from './content_repository';

function recording() {
  const sent: string[] = [];
  const signer = new LegacySigner(defaultSettings);
  const repository = new ContentRepository({
    client: new LegacyClient('https://api.lumora.test', {
      fetch: (url) => {
        sent.push(new URL(String(url)).pathname);
        return Promise.resolve(
          new Response(JSON.stringify({ code: 'success', msg: '' }), {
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
    expect(sent).toEqual([]);
    await send(repository, ' abc ');
    expect(sent).toHaveLength(1);
  });
});
