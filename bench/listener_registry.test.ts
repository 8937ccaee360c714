/*
 * Runs the shim's source text in the test process itself, then checks its report and that events
 * still reach their listeners. This swaps methods on the shared `EventTarget.prototype`, so the
 * originals are saved first and put back even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { listenerRegistryShim } from './listener_registry';

test('the registry keeps the listeners still added to a target outside the document, once each', () => {
  const proto = EventTarget.prototype;
  const { addEventListener, removeEventListener } = proto;
  try {
    new Function(listenerRegistryShim)();
    const report = (globalThis as { __benchListenersOutside?: () => [string, number][] })
      .__benchListenersOutside;
    assert.ok(report);
    const left = new EventTarget();
    const tidy = new EventTarget();
    const onChange = (): void => {};
    const onPing = { handleEvent(): void {} };
    left.addEventListener('change', onChange);
    left.addEventListener('change', onChange); // the same registration twice is one
    left.addEventListener('ping', onPing, { capture: true });
    left.removeEventListener('ping', onPing); // not the capturing one: stays
    tidy.addEventListener('change', onChange);
    tidy.removeEventListener('change', onChange);
    // `left` still holds change and the capturing ping, `tidy` nothing, hence a total of 2.
    const rows = report();
    const total = rows.reduce((sum, [, n]) => sum + n, 0);
    assert.equal(total, 2);
    assert.ok(rows.every(([what]) => what.startsWith('EventTarget ')));
    // A row reads `EventTarget change ← frames…`, so the second word is the event type.
    assert.deepEqual(rows.map(([what]) => what.split(' ')[1]).sort(), ['change', 'ping']);
    let fired = 0;
    // Registered after the report, so the total is unaffected; it shows the replaced method still
    // passes listeners on.
    left.addEventListener('go', () => (fired += 1));
    left.dispatchEvent(new Event('go'));
    assert.equal(fired, 1);
  } finally {
    proto.addEventListener = addEventListener;
    proto.removeEventListener = removeEventListener;
    delete (globalThis as { __benchListenersOutside?: unknown }).__benchListenersOutside;
  }
});
