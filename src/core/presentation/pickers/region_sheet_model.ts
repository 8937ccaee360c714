import { ChangeNotifier } from '../../../toolkit/notifier';
import {
  preselectedIndexes,
  selectionText,
  type RegionChoice,
  type RegionIndexes,
  type RegionProvince,
} from './region_history';

export type ResettableWheel = 'city' | 'area';

export const regionSheetInitialTitle = '请选择城市地区';

/**
 * The indexes and title of an open region sheet. Choosing a province or city scrolls the wheels below it
 * back to their first rows; while such a reset scroll runs, that wheel's own reports are ignored.
 */
export class RegionSheetModel extends ChangeNotifier {
  readonly table: readonly RegionProvince[];
  #province = 0;
  #city = 0;
  #area = 0;
  #title = regionSheetInitialTitle;
  readonly #resets: Record<ResettableWheel, number> = { city: 0, area: 0 };
  readonly #resetting: Record<ResettableWheel, boolean> = { city: false, area: false };
  readonly #scrollToFirst: (wheel: ResettableWheel) => Promise<void>;
  #closed = false;

  /** `scrollToFirst` scrolls a wheel to its first row and resolves when the scroll has finished. */
  constructor(
    table: readonly RegionProvince[],
    preselection: RegionChoice | null,
    scrollToFirst: (wheel: ResettableWheel) => Promise<void>,
  ) {
    super();
    this.table = table;
    this.#scrollToFirst = scrollToFirst;
    if (preselection) {
      const indexes = preselectedIndexes(table, preselection);
      this.#province = indexes.province;
      this.#city = indexes.city;
      this.#area = indexes.area;
      this.#title = this.selection;
    }
  }

  get indexes(): RegionIndexes {
    return { province: this.#province, city: this.#city, area: this.#area };
  }

  get title(): string {
    return this.#title;
  }

  get selection(): string {
    return selectionText(this.table, this.indexes);
  }

  get cities() {
    return this.table[this.#province]?.cities ?? [];
  }

  get areas(): readonly string[] {
    return this.cities[this.#city]?.areas ?? [];
  }

  isResetting(wheel: ResettableWheel): boolean {
    return this.#resetting[wheel];
  }

  chooseProvince(index: number): void {
    if (this.#closed || index < 0 || index >= this.table.length) return;
    this.#province = index;
    this.#city = 0;
    this.#area = 0;
    this.#title = this.selection;
    this.notifyListeners();
    this.#reset('city');
    this.#reset('area');
  }

  chooseCity(index: number): void {
    if (this.#closed || this.#resetting.city || index < 0 || index >= this.cities.length) return;
    this.#city = index;
    this.#area = 0;
    this.#title = this.selection;
    this.notifyListeners();
    this.#reset('area');
  }

  chooseArea(index: number): void {
    if (this.#closed || this.#resetting.area || index < 0 || index >= this.areas.length) return;
    this.#area = index;
    this.#title = this.selection;
    this.notifyListeners();
  }

  /** The sheet has gone: late reset scrolls change nothing. */
  close(): void {
    this.#closed = true;
  }

  #reset(wheel: ResettableWheel): void {
    const count = ++this.#resets[wheel];
    this.#resetting[wheel] = true;
    const done = () => {
      if (this.#closed || this.#resets[wheel] !== count) return;
      this.#resetting[wheel] = false;
    };
    this.#scrollToFirst(wheel).then(done, done);
  }
}
