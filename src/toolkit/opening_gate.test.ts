/*
 * Takes one gate through its cycle: held by a promise the test settles itself, refusing a second
 * opening meanwhile, and freed by success and failure alike.
 */
import { describe, expect, it } from 'vitest';
import { OpeningGate } from './opening_gate';

describe('OpeningGate', () => {
  it('ignores openings while one runs, and opens again once it ended, also after a failure', async () => {
    const gate = new OpeningGate();
    let close!: () => void;
    // The executor runs synchronously, so `close` is assigned before `run` returns its promise.
    const first = gate.run(() => new Promise<void>((resolve) => (close = resolve)));
    expect(await gate.run(async () => undefined)).toBe(false);
    close();
    expect(await first).toBe(true);
    await expect(gate.run(async () => Promise.reject(new Error('load failed')))).rejects.toThrow(
      'load failed',
    );
    expect(gate.busy).toBe(false);
    expect(await gate.run(async () => undefined)).toBe(true);
  });
});
