import { ValueNotifier } from './notifier.ts';

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

type MatchMedia = (
  query: string,
) => Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

/**
 * Whether the user asked the system to reduce motion. Follows the media query
 * "(prefers-reduced-motion: reduce)" and its change events; `override` pins a
 * value (tests, a setting of the app) until it is called with null.
 * Every animation of the toolkit jumps to its end while this is true.
 */
export class ReducedMotion extends ValueNotifier<boolean> {
  #system = false;
  #override: boolean | null = null;
  #off: (() => void) | null = null;

  constructor(matchMedia: MatchMedia | null = defaultMatchMedia()) {
    super(false);
    if (matchMedia) {
      const query = matchMedia(REDUCED_MOTION_QUERY);
      const onChange = (event: { matches: boolean }) => {
        this.#system = event.matches;
        this.#update();
      };
      query.addEventListener('change', onChange);
      this.#off = () => query.removeEventListener('change', onChange);
      this.#system = query.matches;
      this.#update();
    }
  }

  /** A value that never follows the system: for tests and for places without a browser. */
  static fixed(value: boolean): ReducedMotion {
    const motion = new ReducedMotion(null);
    motion.override(value);
    return motion;
  }

  /** Pins the value, or with null follows the system again. */
  override(value: boolean | null): void {
    this.#override = value;
    this.#update();
  }

  override dispose(): void {
    this.#off?.();
    this.#off = null;
    super.dispose();
  }

  #update(): void {
    this.value = this.#override ?? this.#system;
  }
}

function defaultMatchMedia(): MatchMedia | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? (query) => window.matchMedia(query)
    : null;
}
