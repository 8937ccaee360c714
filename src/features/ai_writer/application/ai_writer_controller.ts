/*
 * Holds the state behind the AI writer page and runs its generations. Edits change the public
 * fields and notify listeners, and those that alter the request also drop the request id.
 * `generate` freezes the inputs into parameters, sends them, and accepts the answer only while the
 * page is attached and the session epoch is the one it started with. While `generating` is set,
 * the input setters do nothing and a second generation is refused. `attach` must come first, since
 * results count as outdated without it.
 */
import { ChangeNotifier, type Listenable } from '../../../toolkit/notifier';
import { ApiFailure, loginEndedBy } from '../../../core/network/api_failure';
import { encodeBase64 } from '../../../core/network/base64';
import type { SessionAccountLike } from '../../../core/network/account_parameters';
import type { LegacyResponse } from '../../../core/network/legacy_response';
import { limitEdit } from '../../../core/presentation/text/text_limits';
import { replyTexts } from '../data/ai_writer_request';
import { aiLengths, presetKeywords } from '../domain/ai_writer_vocabulary';

/**
 * 5 MiB (5 × 1024 × 1024), checked on the file as picked, before any preparation.
 */
export const maxPickedBytes = 5_242_880;
/**
 * 500 × 1024 bytes, the 500KB of the message. It is both the target given to the photo preparation
 * and the limit checked again before sending.
 */
export const maxPreparedBytes = 512_000;
export const incompleteText = '本次文案未生成完整，请重试';
/** User-perceived characters each keyword input takes. */
export const keywordLimit = 500;

/**
 * `sessionEpoch` has to change whenever the owner does; comparing it is the only way the
 * controller notices a new owner.
 */
export interface AiWriterSession extends Listenable {
  readonly account: SessionAccountLike | null;
  readonly sessionEpoch: number;
}

export interface AiWriterDeps {
  readonly session: AiWriterSession;
  readonly accountParameters: (account: SessionAccountLike) => Readonly<Record<string, string>>;
  /**
   * `stillValid` lets the request ask whether its answer is still wanted, and `onRetry` switches
   * the button label to the retrying text.
   */
  readonly request: {
    generate(
      parameters: Readonly<Record<string, string>>,
      stillValid: () => boolean,
      onRetry: () => void,
    ): Promise<LegacyResponse>;
  };
  /** 32 lowercase hex digits from a secure random source. */
  readonly requestId: () => string;
  readonly photos: {
    prepare(
      file: Blob,
      limits: { maxEdge: number; maxBytes: number },
    ): Promise<{ readonly jpegBytes: Uint8Array }>;
  };
  readonly screens: {
    toast(message: string): void;
    signIn(): void;
    /** The system gallery for several photos. */
    pickImages(): Promise<readonly File[]>;
    /** Scrolls the results heading into view. */
    showResults(): void;
  };
}

/** The AI writer's page state: inputs, choices, one generation at a time and its three texts. */
export class AiWriterController extends ChangeNotifier {
  imageMode = false;
  /**
   * Text and image mode keep separate keywords, so switching modes loses neither.
   */
  textKeywords = '';
  imageKeywords = '';
  images: Uint8Array[] = [];
  presetsExpanded = false;
  stylesExpanded = false;
  generating = false;
  retrying = false;
  length = '适中';
  platform = '朋友圈';
  tone = '通用';
  style = '';
  /**
   * Names one set of inputs. It survives a failure, so trying again sends the same id, and is
   * cleared by a success, an edit or a new owner.
   */
  requestId: string | null = null;
  results: readonly string[] = [];
  error: string | null = null;

  readonly #deps: AiWriterDeps;
  /**
   * The last epoch handled by `#ownerChanged`; a running generation compares against its own copy
   * instead.
   */
  #epoch: number;
  #mounted = false;
  /** The keywords before the input-method composition under way, if one is. */
  #composedFrom: string | null = null;

  constructor(deps: AiWriterDeps) {
    super();
    this.#deps = deps;
    this.#epoch = deps.session.sessionEpoch;
  }

  /** Starts following the session; the returned function stops (the page went away). */
  attach(): () => void {
    this.#mounted = true;
    const off = this.#deps.session.addListener(() => this.#ownerChanged());
    return () => {
      this.#mounted = false;
      off();
    };
  }

  #ownerChanged(): void {
    // The session may notify for other reasons; without the epoch comparison, those would wipe the
    // results too.
    if (!this.#mounted || this.#deps.session.sessionEpoch === this.#epoch) return;
    this.#epoch = this.#deps.session.sessionEpoch;
    // Only what belongs to the earlier owner's generations goes; the keywords and choices stay.
    this.results = [];
    this.requestId = null;
    this.error = null;
    this.notifyListeners();
  }

  #valid = (epoch: number) => this.#mounted && this.#deps.session.sessionEpoch === epoch;

  /**
   * For edits that alter what is sent. The expand toggles notify directly, since they leave the
   * request, and so its id, unchanged.
   */
  #changed(): void {
    this.requestId = null;
    this.notifyListeners();
  }

  get keywords(): string {
    return this.imageMode ? this.imageKeywords : this.textKeywords;
  }

  /**
   * Image mode needs a photo and treats keywords as optional; text mode needs keywords that are
   * not just spaces. `generate` does not consult this, so callers check it first.
   */
  get canGenerate(): boolean {
    if (this.generating) return false;
    return this.imageMode ? this.images.length > 0 : this.textKeywords.trim() !== '';
  }

  get buttonLabel(): string {
    // Tested first, because `generating` is also true during a retry.
    if (this.retrying) return '正在重新获取结果…';
    if (this.generating) return '正在为你创作…';
    return this.results.length === 0 ? '一键生成文案' : '换一换';
  }

  setMode(image: boolean): void {
    if (this.generating) return;
    this.imageMode = image;
    this.error = null;
    this.results = [];
    this.#changed();
  }

  /**
   * The keywords as typed (`caret`: where the caret stands after the edit), within `keywordLimit`
   * characters: what an edit inserts past the limit is left out, and what an open input-method
   * composition adds is taken once it ends. Answers where the caret goes when the edit was cut, else
   * null.
   */
  setKeywords(
    value: string,
    edit: { readonly composing?: boolean; readonly caret?: number } = {},
  ): number | null {
    if (this.generating) return null;
    const current = this.imageMode ? this.imageKeywords : this.textKeywords;
    let text = value;
    let caret: number | null = null;
    // `??=` keeps the text from before the first composing edit, so later ones do not move the
    // starting point. The text is taken uncut until the composition ends.
    if (edit.composing === true) this.#composedFrom ??= current;
    else {
      // Compared with the text before the composition, so everything it added counts as one
      // insertion. From 500 characters, a composition that adds two is cut back to the original
      // 500.
      const limited = limitEdit(
        this.#composedFrom ?? current,
        value,
        edit.caret ?? value.length,
        keywordLimit,
      );
      this.#composedFrom = null;
      if (limited !== null) ({ text, caret } = limited);
    }
    if (this.imageMode) this.imageKeywords = text;
    else this.textKeywords = text;
    this.#changed();
    return caret;
  }

  choosePreset(preset: string): void {
    if (this.generating) return;
    this.textKeywords = presetKeywords(preset);
    this.#changed();
  }

  presetChosen(preset: string): boolean {
    return presetKeywords(preset) === this.textKeywords;
  }

  choose(kind: 'platform' | 'length' | 'tone' | 'style', label: string): void {
    if (this.generating) return;
    // Style is the one choice that can be empty: choosing it again clears it. The others always
    // keep a label.
    if (kind === 'style') this.style = this.style === label ? '' : label;
    else this[kind] = label;
    this.#changed();
  }

  togglePresets(): void {
    this.presetsExpanded = !this.presetsExpanded;
    this.notifyListeners();
  }

  toggleStyles(): void {
    this.stylesExpanded = !this.stylesExpanded;
    this.notifyListeners();
  }

  removeImage(index: number): void {
    if (this.generating) return;
    this.images = this.images.filter((_, i) => i !== index);
    this.#changed();
  }

  async pick(): Promise<void> {
    if (this.generating || this.images.length >= 3) return;
    const { screens, photos } = this.#deps;
    try {
      // The free places are counted after the gallery closes, as another pick may have added
      // photos meanwhile. With two chosen, only the first file is taken.
      const files = (await screens.pickImages()).slice(0, 3 - this.images.length);
      for (const file of files) {
        if (!this.#mounted) return;
        if (file.size > maxPickedBytes) {
          screens.toast('单张图片不能超过5MB');
          // An oversized file is skipped and the rest go on, whereas an error ends the whole pick
          // and keeps the photos already added.
          continue;
        }
        const prepared = await photos.prepare(file, { maxEdge: 1024, maxBytes: maxPreparedBytes });
        // a pick started while this one was preparing its photos may have filled the three places
        if (!this.#mounted || this.images.length >= 3) return;
        this.images = [...this.images, prepared.jpegBytes];
        this.#changed();
      }
    } catch {
      if (this.#mounted) screens.toast('图片未能读取，请重新选择');
    }
  }

  /**
   * Turns the displayed choices into wire values, such as 丰富 into `rich`. `images` is a JSON
   * string in both modes, `[]` in text mode even when photos are still held.
   */
  parameters(account: SessionAccountLike, requestId: string): Record<string, string> {
    return {
      ...this.#deps.accountParameters(account),
      request_id: requestId,
      mode: this.imageMode ? 'image' : 'text',
      keywords: this.keywords.trim(),
      platform: this.platform,
      length: aiLengths.find((l) => l.label === this.length)?.wire ?? 'medium',
      tone: this.tone,
      style: this.style,
      images: this.imageMode ? JSON.stringify(this.images.map((bytes) => encodeBase64(bytes))) : '[]',
    };
  }

  async generate(): Promise<void> {
    if (this.generating) return;
    const { screens, session } = this.#deps;
    // Checked before the account, so an oversized photo is reported without asking for a sign-in.
    if (this.imageMode && this.images.some((bytes) => bytes.byteLength > maxPreparedBytes)) {
      screens.toast('图片超过500KB，请重新选择图片');
      return;
    }
    const account = session.account;
    if (account === null) {
      screens.signIn();
      return;
    }
    const epoch = session.sessionEpoch;
    // `??=` reuses the id left by a failed attempt with the same inputs.
    this.requestId ??= this.#deps.requestId();
    this.generating = true;
    this.retrying = false;
    this.error = null;
    this.notifyListeners();
    try {
      const response = await this.#deps.request.generate(
        this.parameters(account, this.requestId),
        () => this.#valid(epoch),
        () => {
          // A retry notice for an earlier owner must not change the label.
          if (!this.#valid(epoch)) return;
          this.retrying = true;
          this.notifyListeners();
        },
      );
      if (!this.#valid(epoch)) return;
      const texts = replyTexts(response);
      // Thrown into the catch below, so an incomplete reply is shown like any other failure, with
      // the earlier texts and the request id kept.
      if (texts === null) throw new ApiFailure({ kind: 'malformed', message: incompleteText });
      this.results = texts;
      this.requestId = null;
      screens.showResults();
    } catch (error) {
      // a late failure is dropped, unless this request's own expired login signed out
      if (!this.#valid(epoch) && !(this.#mounted && loginEndedBy(error, session))) return;
      this.error = error instanceof ApiFailure ? error.message : '暂时未能取得结果，请重试';
    } finally {
      // Checks only the mount, not the epoch: after an owner change the result is dropped, but the
      // flag must still fall or the inputs would stay locked.
      if (this.#mounted) {
        this.generating = false;
        this.retrying = false;
        this.notifyListeners();
      }
    }
  }
}
