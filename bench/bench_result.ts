import type { BundleSizes } from './bundle_size';
import type { ColdStart } from './cold_start';
import type { BenchConfig } from './config';
import type { ProfileSummary } from './cpu_profile';
import type { ScrollRun } from './scrolling';
import type { ServerLoadResult } from './server_load';

/** What the app's first screen was measured by: feed cards, or the home shell before the feed. */
export type StartTarget = 'feed' | 'shell';

export interface SideRuns<T> {
  readonly app: readonly T[];
  readonly floor: readonly T[];
  /** The floor page under the app's launch rules ("?rules=app"); absent in older results. */
  readonly fairFloor?: readonly T[];
}

export interface BenchResult {
  readonly date: string;
  readonly quick: boolean;
  readonly commit: string;
  readonly config: BenchConfig;
  readonly target: StartTarget;
  readonly coldStart: SideRuns<ColdStart>;
  readonly scrolling: SideRuns<ScrollRun>;
  readonly bundle: BundleSizes;
  readonly server: ServerLoadResult;
  /** CPU profile of one more app start, up to the first card. */
  readonly profile: ProfileSummary | null;
  /** CPU profile of one more app scroll run, of `profiledScrollCards` cards. */
  readonly scrollProfile: ProfileSummary | null;
  /** Things that make a number mean less than it says. */
  readonly notes: readonly string[];
  /** Budgets broken; a non-empty list fails the bench. */
  readonly failures: readonly string[];
}
