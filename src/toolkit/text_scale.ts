import { ValueNotifier } from './notifier.ts';

/** Where the scale is written: the document's root element, or a test double. */
export interface TextScaleTarget {
  readonly style: Pick<CSSStyleDeclaration, 'setProperty'>;
}

export const TEXT_SCALE_PROPERTY = '--text-scale';

/**
 * The factor applied to every font size (1 is the normal size). Besides
 * notifying, it keeps the CSS variable "--text-scale" on `target` (by default
 * the document's root element) equal to its value, so that style sheets can
 * write `calc(15px * var(--text-scale))`; code reads `value` or `scaled(x)`.
 */
export class TextScale extends ValueNotifier<number> {
  readonly #target: TextScaleTarget | null;

  constructor(initial = 1, target: TextScaleTarget | null = defaultTarget()) {
    super(checked(initial));
    this.#target = target;
    this.#write();
  }

  override get value(): number {
    return super.value;
  }

  override set value(next: number) {
    super.value = checked(next);
    this.#write();
  }

  /** `size` after the scale has been applied. */
  scaled(size: number): number {
    return size * this.value;
  }

  #write(): void {
    this.#target?.style.setProperty(TEXT_SCALE_PROPERTY, String(this.value));
  }
}

function checked(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) throw new RangeError(`Invalid text scale ${scale}`);
  return scale;
}

function defaultTarget(): TextScaleTarget | null {
  return typeof document !== 'undefined' ? document.documentElement : null;
}
