import { expect, it } from 'vitest';
import { Logger, redact, type LogLevel } from './logger';

function capture(level: LogLevel) {
  const lines: string[] = [];
  const log = new Logger({ scope: 'feed', level, sink: (at, line) => lines.push(`${at} ${line}`) });
  return { log, lines };
}

it.each([
  [
    'an address keeps host and path only',
    'GET https://api.lumora.test/Main/x?session_id=abc&sign=f00#k',
    'GET api.lumora.test/Main/x',
  ],
  [
    'key=value secrets in free text',
    'retry with session_id=abc&uid=7 and access_token=zz',
    'retry with session_id=[redacted]&uid=7 and access_token=[redacted]',
  ],
])('%s', (_name, text, expected) => {
  expect(redact(text)).toBe(expected);
});

it('replaces values under secret keys at any depth and keeps the rest', () => {
  expect(
    redact({
      uid: '7',
      session_id: 's',
      nested: { sign: 'x', list: [{ password: 'p', n: 1 }] },
      error: new Error('boom'),
    }),
  ).toEqual({
    uid: '7',
    session_id: '[redacted]',
    nested: { sign: '[redacted]', list: [{ password: '[redacted]', n: 1 }] },
    error: 'Error: boom',
  });
});

it('writes from its threshold up, with level and scope, never a secret', () => {
  const { log, lines } = capture('info');
  log.debug('hidden');
  log.info('loaded', { page: 2, token: 't' });
  log.error('failed https://x.test/a?sign=1');
  expect(lines).toEqual([
    'info [info] feed: loaded {"page":2,"token":"[redacted]"}',
    'error [error] feed: failed x.test/a',
  ]);
});

it('a dropped promise that rejects is written at debug instead of being lost', async () => {
  const { log, lines } = capture('debug');
  log.drop(Promise.reject(new Error('gone')), 'pause');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(lines).toEqual(['debug [debug] feed: pause failed Error: gone']);
});
