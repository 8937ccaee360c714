/**
 * POST /_stand-in/clock?shift_ms=N on the physical origin: the stand-in's clock runs N ms ahead of
 * real time (behind when negative; 0 puts it back), so a journey can reach a midnight. Only when
 * the test controls are on.
 */
import type { HostKind, ServerContext } from '../context';
import { jsonResponse } from '../http/envelope';
import { badRequest } from '../http/request_failure';
import type { HostApp } from '../http/stand_in_env';

export const host: HostKind = 'origin';

/** A shift beyond a year is a mistake. */
const maxShiftMs = 366 * 24 * 3600 * 1000;

export function register(app: HostApp, context: ServerContext): void {
  if (context.testControls === null) return;
  app.post('/_stand-in/clock', (c) => {
    const text = c.req.query('shift_ms') ?? '';
    const ms = /^-?\d{1,15}$/.test(text) ? Number(text) : NaN;
    if (!(Math.abs(ms) <= maxShiftMs)) throw badRequest();
    context.shiftClock(ms);
    return jsonResponse({ shift_ms: ms, now: context.now() });
  });
}
