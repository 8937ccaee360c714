import { describe, expect, test } from 'vitest';
import { appClientsOf } from '../test_app_clients';
import { createTestStandIn } from '../test_stand_in';
import { parseAnswerFault, type AnswerFault } from './answer_faults';

const path = '/Main/User/query_news_list.html';

/** The app's own client, through the guard and the transport, against the stand-in in process. */
const clientOf = (standIn: ReturnType<typeof createTestStandIn>) => appClientsOf(standIn).client;

describe('the client against spoiled stand-in answers', () => {
  test('an untouched answer decodes', async () => {
    const standIn = createTestStandIn();
    const response = await clientOf(standIn).post(path, {});
    expect(response.data['code']).toBe('success');
  });

  // The 503 row also drops the environment header yet expects code '503', so a bad status must be
  // reported ahead of a failed environment check, which gives a null code. The last two rows
  // differ in message: '<html>' does not parse at all, while '[1]' parses but is an array.
  test.each<[string, Omit<AnswerFault, 'path'>, { kind: string; message: string; code: string | null }]>([
    [
      'no environment header',
      { dropEnvironment: true },
      { kind: 'http', message: '服务连接验证失败，请稍后重试', code: null },
    ],
    [
      'a staging header',
      { staging: true },
      { kind: 'http', message: '服务连接验证失败，请稍后重试', code: null },
    ],
    ['429', { status: 429 }, { kind: 'http', message: '操作较频繁，请稍后重试', code: '429' }],
    ['502', { status: 502 }, { kind: 'http', message: '服务响应暂时中断，请重试', code: '502' }],
    [
      '503',
      { status: 503, dropEnvironment: true },
      { kind: 'http', message: '服务响应暂时中断，请重试', code: '503' },
    ],
    ['504', { status: 504 }, { kind: 'http', message: '服务响应暂时中断，请重试', code: '504' }],
    ['404', { status: 404 }, { kind: 'http', message: '服务暂时不可用，请稍后重试', code: '404' }],
    [
      'a body that is not JSON',
      { body: '<html>' },
      { kind: 'malformed', message: '服务响应异常，请稍后重试', code: null },
    ],
    [
      'JSON that is no object',
      { body: '[1]' },
      { kind: 'malformed', message: '加载失败，请稍后重试', code: null },
    ],
  ])('%s', async (_, fault, failure) => {
    const standIn = createTestStandIn();
    standIn.faults.add({ path, ...fault });
    const client = clientOf(standIn);
    // If the client silently retried, the retry would meet the clean answer and this rejection
    // would not be seen.
    await expect(client.post(path, {})).rejects.toMatchObject(failure);
    // spoils one answer only
    await expect(client.post(path, {})).resolves.toBeDefined();
  });

  test('a fault for one path leaves others alone', async () => {
    const standIn = createTestStandIn();
    standIn.faults.add({ path: '/Main/elsewhere.html', status: 503, times: 5 });
    await expect(clientOf(standIn).post(path, {})).resolves.toBeDefined();
    // `pending` counts queued faults, not the answers left to spoil, so one fault with `times: 5`
    // counts as 1.
    expect(standIn.faults.pending).toBe(1);
  });
});

// Both flags come back as false when not given, while status, body and times stay out of the
// result. The rejected rows are a path without its leading slash, a status below 200, a body that
// is not a string, and a value that is not an object.
test.each([
  [
    { path: '/a', status: 503 },
    { path: '/a', status: 503, dropEnvironment: false, staging: false },
  ],
  [
    { path: '/a', dropEnvironment: true, times: 2 },
    { path: '/a', dropEnvironment: true, staging: false, times: 2 },
  ],
  [{ path: 'a' }, null],
  [{ path: '/a', status: 99 }, null],
  [{ path: '/a', body: 3 }, null],
  ['x', null],
])('parseAnswerFault(%j)', (input, parsed) => {
  expect(parseAnswerFault(input)).toEqual(parsed);
});
