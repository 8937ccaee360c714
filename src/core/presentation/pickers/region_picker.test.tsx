// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { createFakeAppAssets } from '../../platform/app_assets';
import { createFakeSecureStorage, type SecureStorage } from '../../platform/secure_storage';
import { mountKit } from '../kit_test_support';
import {
  RegionHistoryStorage,
  RegionHistoryStore,
  nativeRegions,
  preselectedIndexes,
  preselectionOf,
  readRegions,
  resetNativeRegionsForTest,
  selectionText,
} from './region_history';
import { pickNativeRegion } from './region_picker';
import { RegionSheetModel, type ResettableWheel } from './region_sheet_model';

/**
 * Two provinces with two cities each let a real match at index 1 be told from the fallback to
 * index 0. 东莞市 has no districts, which covers the empty area.
 */
const table = [
  {
    state: '浙江省',
    cities: [
      { city: '杭州市', areas: ['上城区', '拱墅区', '西湖区'] },
      { city: '宁波市', areas: ['海曙区', '江北区'] },
    ],
  },
  {
    state: '广东省',
    cities: [
      { city: '广州市', areas: ['越秀区', '天河区'] },
      { city: '东莞市', areas: [] },
    ],
  },
];
const tableText = JSON.stringify(table);
/**
 * Goes through the real parser, so the tests work on the same frozen structure that the picker
 * gets.
 */
const regions = readRegions(tableText);

function assets(text = tableText) {
  return createFakeAppAssets({ 'assets/data/native_regions.json': new TextEncoder().encode(text) });
}

// The loaded table lives in a module variable. Without this reset, a table kept by one test would
// be returned in the next, and the cases that expect a rejection would resolve.
beforeEach(() => resetNativeRegionsForTest());

describe('region table', () => {
  test.each([
    ['not JSON', '{'],
    ['not a list', '{"state":"x"}'],
    ['a city without areas', '[{"state":"a","cities":[{"city":"b"}]}]'],
    ['an area that is not text', '[{"state":"a","cities":[{"city":"b","areas":[1]}]}]'],
    ['a province name that is not text', '[{"state":1,"cities":[]}]'],
  ])('%s fails and is not kept; a later call reads again', async (_name, text) => {
    // The table is stored only after parsing succeeds, so a failure leaves nothing behind and the
    // second call loads from its own assets.
    await expect(nativeRegions(assets(text))).rejects.toThrow();
    const loaded = await nativeRegions(assets());
    expect(loaded.map((p) => p.state)).toEqual(['浙江省', '广东省']);
  });

  test('is read once and kept', async () => {
    const source = assets();
    const first = await nativeRegions(source);
    // This source holds text that cannot be parsed, so the call can succeed only by returning the
    // kept table without reading.
    const second = await nativeRegions(assets('broken'));
    expect(second).toBe(first);
    expect(source.loads).toHaveLength(1);
  });
});

describe('preselection and selection text', () => {
  // A table name matches when the given word equals it or starts with it. In the first case 浙江省省会
  // starts with 浙江省 and 杭州市区 with 杭州市, both index 0, while 西湖区 is the third district, index 2. A
  // missing third word becomes an empty area, which selects index 0.
  test.each([
    [
      'names with a suffix and an exact district',
      '浙江省省会 杭州市区 西湖区',
      [0, 0, 2],
      '浙江省 杭州市 西湖区',
    ],
    ['two words take the first district', '广东省 广州市', [1, 0, 0], '广东省 广州市 越秀区'],
    ['unknown names fall back to the first rows', '江苏省 南京市 玄武区', [0, 0, 0], '浙江省 杭州市 上城区'],
    ['a city without districts ends in a space', '广东省 东莞市', [1, 1, 0], '广东省 东莞市 '],
    ['extra white space is ignored', '  浙江省\t宁波市   江北区 ', [0, 1, 1], '浙江省 宁波市 江北区'],
    ['names with a suffix further down the table', '广东省份 东莞市区', [1, 1, 0], '广东省 东莞市 '],
  ])('%s', (_name, current, [province, city, area], text) => {
    const choice = preselectionOf(current)!;
    // Each level is looked up inside the one found before it. An unknown province falls back to
    // index 0, so its city is then sought among the cities of 浙江省.
    const indexes = preselectedIndexes(regions, choice);
    expect(indexes).toEqual({ province, city, area });
    expect(selectionText(regions, indexes)).toBe(text);
  });

  // Fewer than two words give no preselection. Blank text trims to an empty string, which splits
  // into a single empty part.
  test.each(['', '   ', '浙江省', null, undefined])('%j gives no preselection', (current) => {
    expect(preselectionOf(current)).toBeNull();
  });
});

describe('RegionHistoryStore', () => {
  test.each([
    ['not JSON', 'oops'],
    ['missing area', '{"province":"a","city":"b"}'],
    ['a member that is not text', '{"province":"a","city":"b","area":3}'],
    ['a list', '["a","b","c"]'],
  ])('a record that is %s reads as absent and stays in place', async (_name, text) => {
    const storage = createFakeSecureStorage({ STPickerArea: text });
    const store = new RegionHistoryStore(new RegionHistoryStorage(storage));
    expect(await store.load()).toBeNull();
    // Loading turns a bad record into null but does not delete or rewrite it.
    expect(await storage.read('STPickerArea')).toBe(text);
  });

  test('saves the three members in order and loads them back; a failing store never throws', async () => {
    const storage = createFakeSecureStorage();
    const store = new RegionHistoryStore(new RegionHistoryStorage(storage));
    // An empty area is still a string, so the record counts as complete and is written.
    await store.save({ province: '广东省', city: '东莞市', area: '' });
    expect(await storage.read('STPickerArea')).toBe('{"province":"广东省","city":"东莞市","area":""}');
    expect(await store.load()).toEqual({ province: '广东省', city: '东莞市', area: '' });
    // Both operations reject, so the save must swallow the error and the load must turn it into
    // null.
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
      delete: () => Promise.resolve(),
    };
    const failing = new RegionHistoryStore(new RegionHistoryStorage(broken));
    await expect(failing.save({ province: 'a', city: 'b', area: 'c' })).resolves.toBeUndefined();
    await expect(failing.load()).resolves.toBeNull();
  });

  test('a choice without all three members is not saved', async () => {
    const storage = createFakeSecureStorage();
    const store = new RegionHistoryStore(new RegionHistoryStorage(storage));
    await store.save({ province: '浙江省', city: '杭州市' });
    // The members are checked before the storage is touched, so not even a failed write is
    // recorded.
    expect(storage.calls).toEqual([]);
  });

  test('a load called while a save is still writing waits for it', async () => {
    const storage = createFakeSecureStorage();
    let release: () => void = () => undefined;
    // Holds the write open until the test calls `release`, while other operations pass through.
    storage.intercept = (operation) =>
      operation === 'write' ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    const store = new RegionHistoryStore(new RegionHistoryStorage(storage));
    const saved = store.save({ province: '浙江省', city: '杭州市', area: '西湖区' });
    const loaded = store.load();
    // Gives pending callbacks a turn while the write is still held. A load that did not queue
    // behind the save could read the empty store here and return null.
    await Promise.resolve();
    release();
    await saved;
    expect(await loaded).toEqual({ province: '浙江省', city: '杭州市', area: '西湖区' });
  });

  test('a load called after a save sees the saved record', async () => {
    const storage = createFakeSecureStorage();
    const store = new RegionHistoryStore(new RegionHistoryStorage(storage));
    const saved = store.save({ province: '浙江省', city: '杭州市', area: '西湖区' });
    // Called without waiting for the save; the store chains it behind the save's promise, so the
    // order of the calls decides the result.
    const loaded = store.load();
    await saved;
    expect(await loaded).toEqual({ province: '浙江省', city: '杭州市', area: '西湖区' });
  });
});

describe('RegionSheetModel', () => {
  // Builds a model whose wheel resets only record themselves. Nothing finishes until the test
  // calls `finish`, which lets it look at the state in the middle of a reset.
  function model(preselection: string | null = null) {
    const resets: { wheel: ResettableWheel; finish: () => void }[] = [];
    const sheet = new RegionSheetModel(
      regions,
      preselectionOf(preselection),
      (wheel) =>
        new Promise<void>((resolve) => {
          resets.push({ wheel, finish: resolve });
        }),
    );
    return { sheet, resets };
  }

  test('starts on the first rows with the prompt title, or on the preselection', () => {
    // Without a preselection the title stays on the prompt even though the selection already names
    // the first rows.
    expect(model().sheet.title).toBe('请选择城市地区');
    expect(model().sheet.selection).toBe('浙江省 杭州市 上城区');
    expect(model('浙江省 宁波市 江北区').sheet.title).toBe('浙江省 宁波市 江北区');
  });

  test('choosing a province resets city and district and ignores their reports until the reset ends', async () => {
    const { sheet, resets } = model('浙江省 宁波市 江北区');
    sheet.chooseProvince(1);
    expect(sheet.title).toBe('广东省 广州市 越秀区');
    // Both lower wheels go back to their first row, and each gets a reset of its own.
    expect(resets.map((r) => r.wheel)).toEqual(['city', 'area']);
    // Both indexes exist under 广东省, so these reports are dropped because the wheels are resetting,
    // not because they are out of range.
    sheet.chooseCity(1);
    sheet.chooseArea(1);
    expect(sheet.selection).toBe('广东省 广州市 越秀区');
    for (const r of resets) r.finish();
    // The model reacts to a finished reset in a promise callback, so the test yields before it
    // reports a row again.
    await Promise.resolve();
    await Promise.resolve();
    sheet.chooseCity(1);
    expect(sheet.title).toBe('广东省 东莞市 ');
  });

  test('a newer reset keeps the wheel blocked until its own scroll has finished', async () => {
    const { sheet, resets } = model();
    sheet.chooseCity(1); // area reset #1
    sheet.chooseCity(0); // ignored? no: city is not resetting, area reset #2
    expect(resets.filter((r) => r.wheel === 'area')).toHaveLength(2);
    // Finishing the older reset must not unblock the wheel, because the second scroll is still
    // under way.
    resets[0]!.finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(sheet.isResetting('area')).toBe(true);
    resets[1]!.finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(sheet.isResetting('area')).toBe(false);
    sheet.chooseArea(2);
    expect(sheet.selection).toBe('浙江省 杭州市 西湖区');
  });

  test('indexes past the end are ignored', () => {
    const { sheet } = model();
    // 杭州市 has three districts and the table two provinces, so 7 and 9 lie past the end. The title
    // keeps the prompt, which shows that an ignored report does not count as a choice.
    sheet.chooseArea(7);
    sheet.chooseProvince(9);
    expect(sheet.selection).toBe('浙江省 杭州市 上城区');
    expect(sheet.title).toBe('请选择城市地区');
  });
});

describe('pickNativeRegion', () => {
  // Starts the picker without waiting for it, since it settles only after the test has acted on
  // the sheet. The 'pending' marker separates a picker that is still open from one that was
  // cancelled, whose result is undefined.
  function open(current: string | null, storage: SecureStorage) {
    const kit = mountKit();
    let result: string | undefined | 'pending' = 'pending';
    let failure: unknown = null;
    act(() => {
      pickNativeRegion(kit.context, current, { storage, assets: assets() }).then(
        (value) => {
          result = value;
        },
        (error: unknown) => {
          failure = error;
        },
      );
    });
    return { ...kit, result: () => result, failure: () => failure };
  }

  test('confirming saves the choice, and the next opening preselects it', async () => {
    const storage = createFakeSecureStorage();
    const first = open('广东省 东莞市', storage);
    await first.flush();
    first.advance(400);
    expect(screen.getByTestId('source-region-title').textContent).toBe('广东省 东莞市 ');
    fireEvent.click(screen.getByTestId('source-region-确定'));
    await first.flush();
    first.advance(400);
    await first.flush();
    expect(first.result()).toBe('广东省 东莞市 ');
    // The trailing space in the returned text matters: choiceOfText splits 广东省 东莞市 and the space
    // after it into three parts, the last one empty, so the record has its three members.
    expect(JSON.parse((await storage.read('STPickerArea'))!)).toEqual({
      province: '广东省',
      city: '东莞市',
      area: '',
    });
    // Removes the first view so that the title lookup below can find only the second sheet.
    first.view.unmount();

    // Empty text gives no preselection, so the title that follows can only come from the saved
    // record.
    const second = open('', storage);
    await second.flush();
    second.advance(400);
    expect(screen.getByTestId('source-region-title').textContent).toBe('广东省 东莞市 ');
  });

  test.each(['source-region-取消', 'source-region-mask'])(
    'cancelling with %s returns nothing and keeps the remembered choice',
    async (testId) => {
      const record = '{"province":"浙江省","city":"宁波市","area":"海曙区"}';
      const storage = createFakeSecureStorage({ STPickerArea: record });
      const kit = open(null, storage);
      await kit.flush();
      kit.advance(400);
      expect(screen.getByTestId('source-region-title').textContent).toBe('浙江省 宁波市 海曙区');
      fireEvent.click(screen.getByTestId(testId));
      await kit.flush();
      kit.advance(400);
      await kit.flush();
      // Undefined rather than 'pending' proves that the picker did finish.
      expect(kit.result()).toBeUndefined();
      expect(await storage.read('STPickerArea')).toBe(record);
    },
  );

  test('an unreadable record opens on the first rows and stays until a choice overwrites it', async () => {
    const storage = createFakeSecureStorage({ STPickerArea: 'not json' });
    const kit = open(null, storage);
    await kit.flush();
    kit.advance(400);
    expect(screen.getByTestId('source-region-title').textContent).toBe('请选择城市地区');
    expect(await storage.read('STPickerArea')).toBe('not json');
    // Nothing was chosen on the wheels, yet confirming returns the first rows and replaces the
    // unreadable record with them.
    fireEvent.click(screen.getByTestId('source-region-确定'));
    await kit.flush();
    kit.advance(400);
    await kit.flush();
    expect(kit.result()).toBe('浙江省 杭州市 上城区');
    expect(await storage.read('STPickerArea')).toBe('{"province":"浙江省","city":"杭州市","area":"上城区"}');
  });
});
