/**
 * The topic picker: a debounced search of the server's topics, the chosen topics in insertion order
 * (at most three unless unlimited), and the creation of a new one. The newest search wins: every
 * edit, load and creation raises the generation, and a load of an older generation is dropped.
 */
import { ChangeNotifier } from '../../../toolkit/notifier';
import { ApiFailure } from '../../../core/network/api_failure';

export const topicSearchDelayMs = 300;
export const memberTopicLimit = 3;

export const topicMessages = Object.freeze({
  limit: '最多选择3个话题',
  loadFailed: '话题加载失败，请重试',
  emptyName: '请输入话题名称',
  createFailed: '创建失败，请重试',
});

export interface TopicPickerDeps {
  readonly fetchTopics: (keyword: string) => Promise<string[]>;
  readonly addTopic: (name: string) => Promise<void>;
  readonly initialTopics: readonly string[];
  readonly unlimited: boolean;
  readonly toast: (message: string) => void;
  /** Shows the create dialog with a name; the created (or existing) name, undefined when closed. */
  readonly openCreate: (initialName: string) => Promise<string | undefined>;
}

export class TopicPickerController extends ChangeNotifier {
  query = '';
  selected: string[];
  results: string[] = [];
  loading = true;
  error: string | null = null;
  dialogOpen = false;
  generation = 0;
  readonly #deps: TopicPickerDeps;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #live = true;

  constructor(deps: TopicPickerDeps) {
    super();
    this.#deps = deps;
    this.selected = [...new Set(deps.initialTopics)];
  }

  get unlimited(): boolean {
    return this.#deps.unlimited;
  }

  get trimmed(): string {
    return this.query.trim();
  }

  #changed(): void {
    if (this.#live) this.notifyListeners();
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  async load(): Promise<void> {
    this.#stopTimer();
    const generation = ++this.generation;
    this.loading = true;
    this.error = null;
    this.#changed();
    try {
      const names = await this.#deps.fetchTopics(this.trimmed);
      if (!this.#live || generation !== this.generation) return;
      this.results = [...new Set(names)];
      this.loading = false;
    } catch (error) {
      if (!this.#live || generation !== this.generation) return;
      this.loading = false;
      this.error = error instanceof ApiFailure ? error.message : topicMessages.loadFailed;
    }
    this.#changed();
  }

  /**
   * Every edit of the search text: a search 300 ms after the last one. While an input method
   * composes, the text is kept but nothing is searched until it commits.
   */
  setQuery(text: string, composing = false): void {
    this.query = text;
    this.#stopTimer();
    if (composing) return this.#changed();
    this.generation += 1;
    this.loading = true;
    this.error = null;
    this.#timer = setTimeout(() => void this.load(), topicSearchDelayMs);
    this.#changed();
  }

  showAll(): Promise<void> {
    this.query = '';
    return this.load();
  }

  #full(): boolean {
    return !this.#deps.unlimited && this.selected.length >= memberTopicLimit;
  }

  toggle(name: string): void {
    if (this.selected.includes(name)) {
      this.selected = this.selected.filter((n) => n !== name);
    } else if (this.#full()) {
      this.#deps.toast(topicMessages.limit);
      return;
    } else {
      this.selected = [...this.selected, name];
    }
    this.#changed();
  }

  async create(): Promise<void> {
    if (this.dialogOpen) return;
    if (this.#full()) {
      this.#deps.toast(topicMessages.limit);
      return;
    }
    this.dialogOpen = true;
    this.#changed();
    const name = await this.#deps.openCreate(this.trimmed);
    if (!this.#live) return;
    this.dialogOpen = false;
    if (name !== undefined) {
      this.#stopTimer();
      this.generation += 1;
      if (!this.selected.includes(name)) this.selected = [...this.selected, name];
      this.results = [name, ...this.results.filter((n) => n !== name)];
      this.query = '';
      this.loading = false;
      this.error = null;
    }
    this.#changed();
  }

  override dispose(): void {
    this.#live = false;
    this.#stopTimer();
    super.dispose();
  }
}

/** The create dialog: one request at a time; an existing topic found by a search is offered instead. */
export class CreateTopicController extends ChangeNotifier {
  name: string;
  creating = false;
  error: string | null = null;
  existing: string | null = null;
  readonly #fetchTopics: (keyword: string) => Promise<string[]>;
  readonly #addTopic: (name: string) => Promise<void>;
  #live = true;

  constructor(initialName: string, deps: Pick<TopicPickerDeps, 'fetchTopics' | 'addTopic'>) {
    super();
    this.name = initialName;
    this.#fetchTopics = deps.fetchTopics;
    this.#addTopic = deps.addTopic;
  }

  setName(text: string): void {
    this.name = text;
    this.error = null;
    this.existing = null;
    this.notifyListeners();
  }

  /** The main button; resolves with the name to close with, or null when the dialog stays. */
  async submit(): Promise<string | null> {
    if (this.creating) return null;
    const name = this.name.trim();
    if (this.existing !== null && this.existing === name) return name;
    if (name === '') {
      this.error = topicMessages.emptyName;
      this.notifyListeners();
      return null;
    }
    this.creating = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.#addTopic(name);
      return name;
    } catch (error) {
      this.existing = null;
      if (error instanceof ApiFailure && error.message.includes('存在')) {
        try {
          const found = await this.#fetchTopics(name);
          if (found.includes(name)) this.existing = name;
        } catch {
          // the lookup is only a help
        }
      }
      if (this.#live) {
        this.creating = false;
        this.error = error instanceof ApiFailure ? error.message : topicMessages.createFailed;
        this.notifyListeners();
      }
      return null;
    }
  }

  override dispose(): void {
    this.#live = false;
    super.dispose();
  }
}
