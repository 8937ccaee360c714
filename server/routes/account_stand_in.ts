/**
 * Stand-in-only account paths on the physical origin (never on the API host), for tests and e2e:
 * GET /_stand-in/sms-outbox?phone=… lists the codes "sent" to a phone, newest first;
 * POST /_stand-in/sessions/expire?uid=… (or ?session_id=…) ends sessions at once;
 * POST /_stand-in/statistics-pending?uid=…&times=N makes the next N statistics answers of the uid say "统计中".
 * Only when the test controls are on (http/test_controls.ts).
 */
import type { HostKind, ServerContext } from '../context';
import { jsonResponse } from '../http/envelope';
import { recordId } from '../http/request_body';
import { badRequest } from '../http/request_failure';
import type { HostApp } from '../http/stand_in_env';
import { outbox } from './account_codes';
import { setStatisticsPending } from './account_overview';
import { expireSessions } from './account_store';

export const host: HostKind = 'origin';

export function register(app: HostApp, context: ServerContext): void {
  if (context.testControls === null) return;
  app.get('/_stand-in/sms-outbox', (c) => {
    const phone = c.req.query('phone') ?? '';
    if (!/^\d{11}$/.test(phone)) throw badRequest();
    return jsonResponse({ phone, messages: outbox(context, phone).map((message) => ({ ...message })) });
  });

  app.post('/_stand-in/sessions/expire', (c) => {
    const uid = c.req.query('uid');
    const sessionId = c.req.query('session_id');
    let expired: number;
    if (sessionId !== undefined && sessionId !== '') {
      expired = expireSessions(context.db, { sessionId }, context.now());
    } else if (uid !== undefined && recordId(uid) !== null) {
      expired = expireSessions(context.db, { uid: Number(uid) }, context.now());
    } else {
      throw badRequest();
    }
    return jsonResponse({ expired });
  });

  app.post('/_stand-in/statistics-pending', (c) => {
    const uid = c.req.query('uid') ?? '';
    const times = c.req.query('times') ?? '';
    if (recordId(uid) === null || !/^\d{1,4}$/.test(times)) throw badRequest();
    setStatisticsPending(context.db, Number(uid), Number(times));
    return jsonResponse({ uid: Number(uid), times: Number(times) });
  });
}
