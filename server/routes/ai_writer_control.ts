/**
 * Stand-in-only controls of the AI writer on the physical origin, for tests and e2e:
 * POST /_stand-in/ai/fail?status=502&times=1 makes the next generations answer that status;
 * GET /_stand-in/ai/requests lists the request ids received. Only when the test controls are on.
 */
import type { HostKind, ServerContext } from '../context';
import { jsonResponse } from '../http/envelope';
import { badRequest } from '../http/request_failure';
import type { HostApp } from '../http/stand_in_env';
import { aiWriterState } from './ai_writer_state';

export const host: HostKind = 'origin';

export function register(app: HostApp, context: ServerContext): void {
  if (context.testControls === null) return;
  app.post('/_stand-in/ai/fail', (c) => {
    const status = c.req.query('status') ?? '';
    const times = c.req.query('times') ?? '1';
    if (!/^(429|500|502|503|504)$/.test(status) || !/^[1-9]$/.test(times)) throw badRequest();
    const state = aiWriterState(context);
    state.failures = Array.from({ length: Number(times) }, () => Number(status));
    return jsonResponse({ status: Number(status), times: Number(times) });
  });
  app.get('/_stand-in/ai/requests', () => jsonResponse({ requests: [...aiWriterState(context).requests] }));
}
