/**
 * The daily sign-in claim: one claim per user and UTC+8 day, worth the points of that day. The
 * answer carries the points awarded at the top level, beside "code" and "msg".
 */
import type { ServerContext } from '../context';
import { success } from '../http/envelope';
import type { HostApp } from '../http/stand_in_env';
import { dailySignPoints, utc8Day } from './account_overview';
import { field, readForm, refuse, requireAccount } from './account_request';

export const alreadySigned = '今天已经签到过了';

export function register(app: HostApp, context: ServerContext): void {
  app.post('/Main/Content/user_sign.html', async (c) => {
    const params = await readForm(c, context);
    const account = requireAccount(context, params);
    if (field(params, 'sign_device_type') === '') throw refuse('签到设备信息不完整');
    const day = utc8Day(context.now());
    const inserted = context.db
      .prepare('INSERT OR IGNORE INTO account_sign_days (uid, day, points) VALUES (?, ?, ?)')
      .run(account.uid, day, dailySignPoints);
    if (inserted.changes === 0) throw refuse(alreadySigned, { errorCode: 'signed' });
    return success(null, '签到成功', { point: dailySignPoints });
  });
}
