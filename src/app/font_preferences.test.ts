/*
 * Checks how a font choice is decoded, scaled and encoded, then how the preferences load and save
 * it against fake storage and fake time. The decoding table fixes the strict reading of `level`,
 * including how the number is written in the text. The later cases fix that a slow read or a
 * failed write leaves the current choice alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../toolkit/fake_time';
import { createFakeSecureStorage } from '../core/platform/secure_storage';
import { FontChoice, FontPreferences, fontPreferencesKey } from './font_preferences';

describe('FontChoice', () => {
  // The level and the system flag fall back separately: `{"level": 2e0, "system": true}` loses its
  // level but keeps the flag. With a repeated `level` the last one counts, and a nested or quoted
  // one is ignored.
  it.each<[string | null, number, boolean]>([
    [null, 0, false],
    ['{"level": 2, "system": false}', 2, false],
    ['{"level": 3, "system": true}', 3, true],
    ['{"level": 5}', 0, false],
    ['{"level": "2"}', 0, false],
    ['{"level": 2.5}', 0, false],
    ['{"level":2.0}', 0, false],
    ['{"level": 2e0, "system": true}', 0, true],
    ['{"name": {"level": 1.0}, "level": 1}', 1, false],
    ['{"level": 1.0, "level": 3}', 3, false],
    ['{"note": "\\"level\\": 2.0", "level": 2}', 2, false],
    ['{"level": -1, "system": "true"}', 0, false],
    ['[1, 2]', 0, false],
    ['not json', 0, false],
  ])('decodes %j as level %i, system %s', (text, level, system) => {
    const choice = FontChoice.decode(text);
    expect([choice.level, choice.system]).toEqual([level, system]);
  });

  it.each([
    [0, 1.0],
    [1, 1.15],
    [2, 1.3],
    [3, 1.45],
  ])('level %i scales text by %f', (level, factor) => {
    // The device scale of 1.7 must have no effect here, because `system` is false.
    expect(new FontChoice(level).scaler(1.7)).toBe(factor);
  });

  it('following the system keeps the system scale whatever the level', () => {
    expect(new FontChoice(3, true).scaler(1.7)).toBe(1.7);
  });

  it('round-trips through its stored form', () => {
    expect(new FontChoice(2, true).encode()).toBe('{"level":2,"system":true}');
    expect(FontChoice.decode(new FontChoice(1, false).encode())).toEqual(new FontChoice(1, false));
  });
});

describe('FontPreferences', () => {
  it('restores the stored choice', async () => {
    const storage = createFakeSecureStorage({ [fontPreferencesKey]: '{"level": 2, "system": false}' });
    const preferences = new FontPreferences(storage);
    await preferences.restore();
    expect(preferences.value.scaler(1)).toBe(1.3);
  });

  it('gives up on a read that does not answer within 2 s', async () => {
    // The read below never settles, so the 2000 ms timer alone can end `restore`.
    const time = new FakeTime();
    const preferences = new FontPreferences(
      { read: () => new Promise<string | null>(() => {}), write: async () => {} },
      time,
    );
    let done = false;
    void preferences.restore().then(() => (done = true));
    // One millisecond short of the limit, which catches a limit that is too short; the next step
    // catches one too long.
    await time.advanceAsync(1999);
    expect(done).toBe(false);
    await time.advanceAsync(1);
    expect(done).toBe(true);
    // Compared by identity: the value was never replaced, not even by an equal choice.
    expect(preferences.value).toBe(FontChoice.standard);
  });

  it('a failed save reaches the caller and keeps the current choice', async () => {
    const storage = createFakeSecureStorage();
    const preferences = new FontPreferences(storage);
    let notified = 0;
    preferences.addListener(() => notified++);
    await preferences.save(new FontChoice(1));
    expect(storage.values.get(fontPreferencesKey)).toBe('{"level":1,"system":false}');
    expect(notified).toBe(1);
    storage.failNext('write');
    await expect(preferences.save(new FontChoice(3))).rejects.toThrow();
    // The write comes before the assignment in `save`, so level 1 from the first save survives.
    expect(preferences.value.level).toBe(1);
  });
});
