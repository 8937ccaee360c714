/*
 * Checks the envelope builders in two ways: the body builders by the exact JSON text their objects
 * serialize to, and businessFailure by the status, content type and parsed body of the Response it
 * returns. The cases are independent and share no state.
 */
import { describe, expect, test } from 'vitest';
import {
  androidUpgradeBody,
  configurationListBody,
  failureBody,
  numericSuccessBody,
  repeatBody,
  successBody,
  toggleBody,
  businessFailure,
} from './envelope';

describe('envelope bodies keep their key order', () => {
  test.each([
    ['success', successBody({ a: 1 }, '好'), '{"code":"success","msg":"好","result":{"a":1}}'],
    [
      'success with extras after result',
      successBody([], 'ok', { time: '123', code: 'x' }),
      '{"code":"success","msg":"ok","result":[],"time":"123"}',
    ],
    ['numeric', numericSuccessBody(null, 'ok'), '{"code":0,"msg":"ok","result":null}'],
    ['toggle on', toggleBody(true, '已关注'), '{"code":"success","msg":"已关注","result":null}'],
    ['toggle off', toggleBody(false, '已取消'), '{"code":"cancel","msg":"已取消","result":null}'],
    ['repeat', repeatBody(true, '内容重复'), '{"code":"repeat","msg":"内容重复","result":null}'],
    ['no repeat', repeatBody(false, '可以发布'), '{"code":"noRepeat","msg":"可以发布","result":null}'],
    [
      'upgrade offer',
      androidUpgradeBody({ version: '3.6.0' }, '发现新版本'),
      '{"status":1,"msg":"发现新版本","result":{"version":"3.6.0"}}',
    ],
    [
      'no upgrade',
      androidUpgradeBody(null, '没有要升级的！'),
      '{"status":0,"msg":"没有要升级的！","result":null}',
    ],
    ['configuration list', configurationListBody([{ a: 1 }]), '[{"a":1}]'],
    [
      'failure',
      failureBody('请重新登录', { errorCode: 1002, loginExpired: true }),
      '{"code":"error","msg":"请重新登录","error_code":1002,"login_status":"1"}',
    ],
    ['failure defaults', failureBody(''), '{"code":"error","msg":"","error_code":0,"login_status":"0"}'],
  ])('%s', (_name, body, text) => {
    // Compared as text because toEqual ignores key order, so a reordered envelope would pass it.
    // In the extras case the given code "x" is dropped, since withExtra skips keys the body
    // already has, while time lands after result.
    expect(JSON.stringify(body)).toBe(text);
  });

  test('a business failure is an HTTP 200 JSON answer', async () => {
    const response = businessFailure('余额不足', { errorCode: '2001' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // error_code stays the text "2001" because failureBody passes it on unconverted, and
    // login_status is "0" because loginExpired was left out.
    expect(await response.json()).toEqual({
      code: 'error',
      msg: '余额不足',
      error_code: '2001',
      login_status: '0',
    });
  });
});
