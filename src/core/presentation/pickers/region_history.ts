import { createBrowserAppAssets, type AppAssets } from '../../platform/app_assets';
import type { SecureStorage } from '../../platform/secure_storage';

export interface RegionCity {
  readonly city: string;
  readonly areas: readonly string[];
}

export interface RegionProvince {
  readonly state: string;
  readonly cities: readonly RegionCity[];
}

export const nativeRegionsAsset = 'assets/data/native_regions.json';

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** Parses the region table; any member of the wrong type fails the whole table. */
export function readRegions(text: string): RegionProvince[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new TypeError('Region table is not a list');
  return data.map((province: unknown): RegionProvince => {
    if (typeof province !== 'object' || province === null) throw new TypeError('Bad province');
    const { state, cities } = province as { state?: unknown; cities?: unknown };
    if (typeof state !== 'string' || !Array.isArray(cities)) throw new TypeError('Bad province');
    return Object.freeze({
      state,
      cities: Object.freeze(
        cities.map((city: unknown): RegionCity => {
          if (typeof city !== 'object' || city === null) throw new TypeError('Bad city');
          const { city: name, areas } = city as { city?: unknown; areas?: unknown };
          if (typeof name !== 'string' || !isStringArray(areas)) throw new TypeError('Bad city');
          return Object.freeze({ city: name, areas: Object.freeze([...areas]) });
        }),
      ),
    });
  });
}

let regions: readonly RegionProvince[] | null = null;
let browserAssets: AppAssets | null = null;

/** The region table, read from the app's assets on the first successful call and kept for the process. */
export async function nativeRegions(assets?: AppAssets): Promise<readonly RegionProvince[]> {
  if (regions) return regions;
  const source = assets ?? (browserAssets ??= createBrowserAppAssets(window));
  const bytes = await source.load(nativeRegionsAsset);
  const table = Object.freeze(readRegions(new TextDecoder().decode(bytes)));
  regions ??= table;
  return regions;
}

/** Forgets the kept table (tests). */
export function resetNativeRegionsForTest(): void {
  regions = null;
}

export interface RegionChoice {
  readonly province: string;
  readonly city: string;
  readonly area: string;
}

export const regionHistoryKey = 'STPickerArea';

/** The region choice's record in the secure store. */
export class RegionHistoryStorage {
  constructor(private readonly storage: SecureStorage) {}

  read(): Promise<string | null> {
    return this.storage.read(regionHistoryKey);
  }

  write(text: string): Promise<void> {
    return this.storage.write(regionHistoryKey, text);
  }
}

/** The last confirmed region choice; loads and saves run one after another and never fail. */
export class RegionHistoryStore {
  readonly #storage: RegionHistoryStorage;
  #tail: Promise<void> | null = null;

  constructor(storage: RegionHistoryStorage) {
    this.#storage = storage;
  }

  load(): Promise<RegionChoice | null> {
    return this.#serial(async () => {
      try {
        const text = await this.#storage.read();
        if (text === null) return null;
        const data: unknown = JSON.parse(text);
        if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
        const { province, city, area } = data as Record<string, unknown>;
        if (typeof province !== 'string' || typeof city !== 'string' || typeof area !== 'string') return null;
        return { province, city, area };
      } catch {
        return null;
      }
    });
  }

  save(choice: Partial<RegionChoice>): Promise<void> {
    return this.#serial(async () => {
      const { province, city, area } = choice;
      if (typeof province !== 'string' || typeof city !== 'string' || typeof area !== 'string') return;
      try {
        await this.#storage.write(JSON.stringify({ province, city, area }));
      } catch {
        // A failed save is silent.
      }
    });
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const previous = this.#tail;
    const run = previous ? previous.then(operation) : operation();
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.#tail = tail;
    void tail.then(() => {
      if (this.#tail === tail) this.#tail = null;
    });
    return run;
  }
}

let history: { storage: SecureStorage; store: RegionHistoryStore } | null = null;

/** The one region history of the process, on the app's secure store. */
export function nativeRegionHistory(storage: SecureStorage): RegionHistoryStore {
  if (history?.storage !== storage) {
    history = { storage, store: new RegionHistoryStore(new RegionHistoryStorage(storage)) };
  }
  return history.store;
}

/** The preselection from the region text a caller holds: two or more words, else none. */
export function preselectionOf(current: string | null | undefined): RegionChoice | null {
  const parts = (current ?? '').trim().split(/\s+/);
  if (parts.length < 2) return null;
  return { province: parts[0]!, city: parts[1]!, area: parts[2] ?? '' };
}

/** The first index whose name equals `wanted` or begins it (a given name with a suffix still matches). */
function matchIndex(names: readonly string[], wanted: string): number {
  if (wanted === '') return 0;
  const index = names.findIndex((name) => name === wanted || (name !== '' && wanted.startsWith(name)));
  return index < 0 ? 0 : index;
}

export interface RegionIndexes {
  readonly province: number;
  readonly city: number;
  readonly area: number;
}

export function preselectedIndexes(table: readonly RegionProvince[], choice: RegionChoice): RegionIndexes {
  const province = matchIndex(
    table.map((p) => p.state),
    choice.province,
  );
  const cities = table[province]?.cities ?? [];
  const city = matchIndex(
    cities.map((c) => c.city),
    choice.city,
  );
  const areas = cities[city]?.areas ?? [];
  const area = matchIndex(areas, choice.area);
  return { province, city, area };
}

/** "省 市 区", always with two spaces (the area is "" for a city without districts). */
export function selectionText(table: readonly RegionProvince[], indexes: RegionIndexes): string {
  const province = table[indexes.province];
  const city = province?.cities[indexes.city];
  const area = city?.areas[indexes.area] ?? '';
  return `${province?.state ?? ''} ${city?.city ?? ''} ${area}`;
}

/** The choice record of a confirmed selection text. */
export function choiceOfText(text: string): Partial<RegionChoice> {
  const [province, city, area] = text.split(' ');
  return { province, city, area };
}
