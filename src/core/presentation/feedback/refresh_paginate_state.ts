/**
 * The decisions of the list wrapper: pull distance to status, header size and content, when a page
 * is asked for, and the refresh task with its time limit and "已刷新" marker. Framework-free: the
 * component feeds it pointer and scroll events and draws what it holds.
 */
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { TimerHandle, Timers } from '../../../toolkit/timers';

export type PullStatus = 'none' | 'drag' | 'armed' | 'refresh';

export const armDistance = 70;
export const maxPullDistance = 200;
export const refreshingExtent = 54;
export const maxHeaderExtent = 100;
export const pullExtentFactor = 0.6;
export const completionShownMs = 700;
export const refreshLimitMs = 30_000;
/** A page is asked for once at most this many viewport heights are left below the viewport. */
export const paginateViewports = 1.5;

export const refreshFailedText = '刷新未完成，请重试';
export const refreshedText = '已刷新';

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The status a pull of `distance` pixels stands for while the finger is down. */
export function pullStatusFor(distance: number): PullStatus {
  if (distance >= armDistance) return 'armed';
  if (distance > 0) return 'drag';
  return 'none';
}

export interface HeaderInputs {
  readonly status: PullStatus;
  readonly pullDistance: number;
  readonly completed: boolean;
}

export function headerVisible({ status, pullDistance, completed }: HeaderInputs): boolean {
  return pullDistance > 0 || status === 'refresh' || completed;
}

/** Height of the header strip. */
export function headerExtent({ status, pullDistance, completed }: HeaderInputs): number {
  if (status === 'refresh' || completed) return refreshingExtent;
  return clamp(pullDistance * pullExtentFactor, 0, maxHeaderExtent);
}

export type HeaderIcon = 'check' | 'spinner' | 'arrowUp' | 'arrowDown';

export function headerContent({ status, completed }: HeaderInputs): { icon: HeaderIcon; label: string } {
  if (completed) return { icon: 'check', label: refreshedText };
  if (status === 'refresh') return { icon: 'spinner', label: '加载中' };
  if (status === 'armed') return { icon: 'arrowUp', label: '松开立即加载刷新' };
  return { icon: 'arrowDown', label: '下拉刷新' };
}

/** One scroll notification of a scrollable inside the wrapper. */
export interface ScrollEventInfo {
  /** update: the position moved by `delta`; overscroll: the list was pushed `amount` past an edge; end: scrolling stopped. */
  readonly kind: 'update' | 'overscroll' | 'end';
  /** 0 for the list itself, more for scrollables nested inside it. */
  readonly depth: number;
  readonly vertical: boolean;
  readonly position: number;
  readonly minExtent: number;
  readonly maxExtent: number;
  readonly viewport: number;
  /** update: position change (positive towards the end). */
  readonly delta?: number;
  /** overscroll: negative past the top, positive past the end. */
  readonly amount?: number;
}

export interface PaginateInputs {
  readonly event: ScrollEventInfo;
  readonly loadingMore: boolean;
  readonly status: PullStatus;
  readonly canLoadMore: boolean;
}

/** Space left below the viewport, never negative. */
export function extentAfter(metrics: Pick<ScrollEventInfo, 'maxExtent' | 'position'>): number {
  return Math.max(0, metrics.maxExtent - metrics.position);
}

export function nearEnd(metrics: Pick<ScrollEventInfo, 'maxExtent' | 'position' | 'viewport'>): boolean {
  return extentAfter(metrics) <= paginateViewports * metrics.viewport;
}

/** Whether a notification asks for the next page. */
export function shouldPaginate({ event, loadingMore, status, canLoadMore }: PaginateInputs): boolean {
  const forward =
    (event.kind === 'update' && (event.delta ?? 0) > 0) ||
    (event.kind === 'overscroll' && (event.amount ?? 0) > 0);
  if (!forward || event.depth !== 0 || !event.vertical) return false;
  if (!nearEnd(event) || loadingMore || status === 'refresh' || !canLoadMore) return false;
  return true;
}

export interface RefreshCallbacks {
  readonly onRefresh: () => Promise<unknown>;
  readonly refreshSucceeded?: () => boolean;
  readonly onLoadMore?: () => Promise<unknown>;
  readonly enabled: boolean;
}

export interface RefreshHost {
  readonly timers: Timers;
  /** The current callbacks (the owner may replace them at every render). */
  readonly callbacks: () => RefreshCallbacks;
  readonly toast: (text: string) => void;
  /** Resolves at the end of the current frame. */
  readonly endOfFrame: () => Promise<unknown>;
  /** The list's current metrics, or null when it is gone or has no known extents. */
  readonly listMetrics: () => Pick<
    ScrollEventInfo,
    'position' | 'minExtent' | 'maxExtent' | 'viewport'
  > | null;
  /** Scrolls the list to its top over `ms`; resolves when done (at once when already there or absent). */
  readonly scrollToTop: (ms: number) => Promise<unknown>;
}

/** The state object behind `SourceRefreshIndicator`; `show` starts a refresh from code. */
export class SourceRefreshIndicatorState extends ChangeNotifier {
  readonly #host: RefreshHost;
  #pullDistance = 0;
  #listOverscroll = 0;
  #touching = false;
  #status: PullStatus = 'none';
  #completed = false;
  #completionTimer: TimerHandle | null = null;
  #refreshTask: Promise<boolean> | null = null;
  #loadingMore = false;
  #showing = false;
  #shown = true;

  constructor(host: RefreshHost) {
    super();
    this.#host = host;
  }

  get pullDistance(): number {
    return this.#pullDistance;
  }
  get listOverscroll(): number {
    return this.#listOverscroll;
  }
  get touching(): boolean {
    return this.#touching;
  }
  get status(): PullStatus {
    return this.#status;
  }
  get completed(): boolean {
    return this.#completed;
  }
  get loadingMore(): boolean {
    return this.#loadingMore;
  }
  get refreshing(): boolean {
    return this.#refreshTask !== null;
  }
  get isShown(): boolean {
    return this.#shown;
  }
  get header(): HeaderInputs {
    return { status: this.#status, pullDistance: this.#pullDistance, completed: this.#completed };
  }

  /** A pointer went down on the wrapper. */
  pointerDown(): void {
    this.#touching = true;
  }

  /** The pointer went up (or was cancelled). */
  release(canceled = false): void {
    this.#touching = false;
    if (this.#refreshTask !== null || this.#completed) return;
    if (this.#status === 'armed' && !canceled) {
      void this.runRefresh();
      return;
    }
    if (this.#shown) this.#setPull(0, 'none');
  }

  /** One scroll notification from inside the wrapper. */
  observe(event: ScrollEventInfo): void {
    this.#paginate(event);
    if (event.depth === 0 && event.vertical) {
      const overscroll = Math.max(0, event.minExtent - event.position);
      if (overscroll !== this.#listOverscroll) {
        this.#listOverscroll = overscroll;
        this.#changed();
      }
    }
    if (!this.#host.callbacks().enabled || event.depth !== 0 || !event.vertical) return;
    if (this.#refreshTask !== null || this.#completed) return;
    if (event.kind === 'end' && !this.#touching) {
      this.release();
      return;
    }
    const fromTop = event.position - event.minExtent;
    if (this.#touching && fromTop <= 0) {
      let pull = this.#pullDistance;
      if (event.kind === 'overscroll') pull = clamp(pull - (event.amount ?? 0), 0, maxPullDistance);
      else if (event.kind === 'update' && event.position <= event.minExtent)
        pull = clamp(event.minExtent - event.position, 0, maxPullDistance);
      this.#setPull(pull, pullStatusFor(pull));
    } else if (this.#touching && fromTop > 0 && this.#status !== 'none') {
      this.#setPull(0, 'none');
    }
  }

  /** Runs one refresh, or joins the running one; resolves with its success. */
  runRefresh(): Promise<boolean> {
    this.#refreshTask ??= this.#performRefresh();
    return this.#refreshTask;
  }

  /** Scrolls the list to its top and runs one refresh (joining a running one). */
  async show(options: { notifyCompletion?: boolean } = {}): Promise<void> {
    if (this.#showing) return;
    this.#showing = true;
    const metrics = this.#host.listMetrics();
    if (metrics !== null && metrics.position !== metrics.minExtent) {
      try {
        await this.#host.scrollToTop(220);
      } catch {
        // an interrupted scroll still refreshes
      }
    }
    if (!this.#shown) {
      this.#showing = false;
      return;
    }
    this.#showing = false;
    const success = await this.runRefresh();
    const { refreshSucceeded } = this.#host.callbacks();
    if (success && this.#shown && options.notifyCompletion && refreshSucceeded && refreshSucceeded()) {
      this.#host.toast(refreshedText);
    }
  }

  /** The component is shown (again). */
  attach(): void {
    this.#shown = true;
  }

  /** The component went away: late continuations only clear their flags. */
  detach(): void {
    this.#shown = false;
    this.#completionTimer?.cancel();
    this.#completionTimer = null;
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  async #performRefresh(): Promise<boolean> {
    let success = false;
    this.#completionTimer?.cancel();
    this.#completionTimer = null;
    if (this.#shown) {
      this.#completed = false;
      this.#setPull(0, 'refresh');
    }
    const { onRefresh } = this.#host.callbacks();
    let limit: TimerHandle | null = null;
    try {
      const timeout = new Promise<never>((_, reject) => {
        limit = this.#host.timers.setTimeout(() => reject(new Error('refresh timed out')), refreshLimitMs);
      });
      await Promise.race([Promise.resolve().then(onRefresh), timeout]);
      const { refreshSucceeded } = this.#host.callbacks();
      success = refreshSucceeded ? refreshSucceeded() : true;
    } catch {
      if (this.#shown) this.#host.toast(refreshFailedText);
    } finally {
      (limit as TimerHandle | null)?.cancel();
    }
    this.#refreshTask = null;
    if (this.#shown) {
      this.#completed = success;
      this.#setPull(0, 'none');
      if (success) {
        this.#completionTimer = this.#host.timers.setTimeout(() => {
          this.#completionTimer = null;
          if (!this.#shown) return;
          this.#completed = false;
          this.#changed();
        }, completionShownMs);
      }
    }
    return success;
  }

  #paginate(event: ScrollEventInfo): void {
    const { onLoadMore } = this.#host.callbacks();
    if (
      !shouldPaginate({
        event,
        loadingMore: this.#loadingMore,
        status: this.#status,
        canLoadMore: onLoadMore !== undefined,
      })
    )
      return;
    this.#loadingMore = true;
    void (async () => {
      try {
        await this.#host.endOfFrame();
        const metrics = this.#host.listMetrics();
        const load = this.#host.callbacks().onLoadMore;
        if (this.#shown && this.#status !== 'refresh' && metrics !== null && nearEnd(metrics) && load) {
          await load();
        }
      } catch {
        // the owner reports its own failure
      } finally {
        this.#loadingMore = false;
      }
    })();
  }

  #setPull(distance: number, status: PullStatus): void {
    if (distance === this.#pullDistance && status === this.#status) return;
    this.#pullDistance = distance;
    this.#status = status;
    this.#changed();
  }

  #changed(): void {
    if (this.#shown) this.notifyListeners();
  }
}
