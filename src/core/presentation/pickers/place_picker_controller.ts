import { ChangeNotifier, type Listenable } from '../../../toolkit/notifier';
import { PlaceLocation, type PlaceResults } from '../../location/place_location';
import { ApiFailure } from '../../network/api_failure';
import { logDropped } from '../../logging/logger';

/** What the place picker asks of the place service. */
export interface PlacePickerService {
  current(): Promise<PlaceLocation>;
  nearby(): Promise<PlaceResults>;
  cancel(): Promise<void>;
}

/** The place that stands for showing no place; its identity is "/0.0/0.0". */
export const emptyPlace = new PlaceLocation({
  name: '',
  address: '',
  fullAddress: '',
  id: '',
  latitude: 0,
  longitude: 0,
});

export const placeFallbackFailure = '地点获取失败，请重试';
export const placeAccountChanged = '账号已变化，请重新进入位置选择';

/** A shown consent dialog: its answer, and a way to close it with "no". */
export interface ConsentDialog {
  readonly answer: Promise<boolean | undefined>;
  close(): void;
}

export interface PlacePickerControllerOptions {
  readonly service: () => PlacePickerService;
  /** True while the page may still act for the account that opened it. */
  readonly stillAllowed: () => boolean;
  /** Told of every change of account. */
  readonly session: Listenable;
  /** Shows the consent dialog. */
  readonly askConsent: () => ConsentDialog;
}

/** Appends `incoming` to `existing`, skipping places whose identity is already there. */
export function withoutDuplicates(
  existing: readonly PlaceLocation[],
  incoming: readonly PlaceLocation[],
): PlaceLocation[] {
  const seen = new Set(existing.map((p) => p.identity));
  const result = [...existing];
  for (const place of incoming) {
    if (seen.has(place.identity)) continue;
    seen.add(place.identity);
    result.push(place);
  }
  return result;
}

/**
 * The state of a place picker page: consent, the current place and the nearby ones, the ticked row,
 * and the freeze when the account changes. Every request is bound to the generation at its start; a
 * result that arrives after the generation moved or the page became invalid is dropped.
 */
export class PlacePickerController extends ChangeNotifier {
  places: readonly PlaceLocation[] = [];
  current: PlaceLocation | null = null;
  selected: PlaceLocation = emptyPlace;
  chosen = false;
  declined = false;
  consented = false;
  busy = false;
  dialogOpen = false;
  frozen = false;
  error: string | null = null;
  retry: (() => void) | null = null;
  generation = 0;

  readonly #options: PlacePickerControllerOptions;
  #service: PlacePickerService | null = null;
  #shown = true;
  #dialog: ConsentDialog | null = null;
  readonly #off: () => void;

  constructor(options: PlacePickerControllerOptions) {
    super();
    this.#options = options;
    this.#off = options.session.addListener(() => this.#ownerChanged());
  }

  get valid(): boolean {
    return this.#shown && !this.frozen && this.#options.stillAllowed();
  }

  get #place(): PlacePickerService {
    return (this.#service ??= this.#options.service());
  }

  isSelected(place: PlaceLocation): boolean {
    return place.identity === this.selected.identity;
  }

  choose(place: PlaceLocation): void {
    if (!this.valid) return;
    this.selected = place;
    this.chosen = true;
    this.notifyListeners();
  }

  /** Asks for consent once, then finds the current place and the nearby ones. */
  async locate(): Promise<void> {
    if (this.busy || !this.valid) return;
    if (!this.consented) {
      this.busy = true;
      this.dialogOpen = true;
      this.notifyListeners();
      const dialog = this.#options.askConsent();
      this.#dialog = dialog;
      let answer: boolean | undefined;
      try {
        answer = await dialog.answer;
      } catch {
        answer = false;
      }
      if (this.#dialog === dialog) this.#dialog = null;
      this.dialogOpen = false;
      if (!this.valid) return;
      this.busy = false;
      if (answer !== true) {
        this.declined = true;
        this.notifyListeners();
        return;
      }
      this.consented = true;
      this.declined = false;
    }
    const generation = this.#begin();
    const live = () => this.valid && this.generation === generation;
    let found = false;
    try {
      const place = await this.#place.current();
      if (live()) {
        this.current = place;
        this.places = [];
        found = true;
        this.notifyListeners();
        const results = await this.#place.nearby();
        if (live()) this.places = withoutDuplicates(this.places, results.places);
      }
    } catch (error) {
      if (live()) this.#fail(error, found ? () => void this.search() : () => void this.locate());
    } finally {
      if (live()) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Reads the nearby places again for the current place (the retry after a failed nearby read). */
  async search(): Promise<void> {
    if (this.busy || !this.valid || this.current === null) return;
    const generation = this.#begin();
    const live = () => this.valid && this.generation === generation;
    try {
      const results = await this.#place.nearby();
      if (live()) this.places = withoutDuplicates([], results.places);
    } catch (error) {
      if (live()) this.#fail(error, () => void this.search());
    } finally {
      if (live()) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** The page has gone. */
  override dispose(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.#off();
    this.generation++;
    this.#cancel();
    this.#dialog?.close();
    super.dispose();
  }

  #begin(): number {
    this.generation++;
    this.busy = true;
    this.error = null;
    this.retry = null;
    this.notifyListeners();
    return this.generation;
  }

  #fail(error: unknown, retry: () => void): void {
    this.error = error instanceof ApiFailure ? error.message : placeFallbackFailure;
    this.retry = retry;
  }

  #cancel(): void {
    const service = this.#service;
    if (!service) return;
    try {
      void service.cancel().catch(logDropped);
    } catch {
      // Cancelling is best effort.
    }
  }

  #ownerChanged(): void {
    if (this.frozen || !this.#shown || this.#options.stillAllowed()) return;
    this.generation++;
    this.#cancel();
    this.frozen = true;
    this.#dialog?.close();
    this.places = [];
    this.current = null;
    this.selected = emptyPlace;
    this.notifyListeners();
  }
}
