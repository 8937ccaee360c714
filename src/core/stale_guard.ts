/** What a guard reads of the session: its account-change counter and, optionally, the signed-in uid. */
export interface GuardedSession {
  readonly sessionEpoch: number;
  readonly account?: { readonly uid: string } | null;
}

export interface StaleGuardParts {
  /** The session whose epoch (and uid) must not move. */
  readonly session?: GuardedSession | null;
  /** A counter of the caller (a list generation, a load or action counter) that must not move. */
  readonly generation?: () => number;
  /** Whether the screen or component that asked is still shown. */
  readonly shown?: () => boolean;
}

/** A captured moment; `current` answers whether a result that arrives now may still be applied. */
export interface StaleGuard {
  readonly epoch: number | null;
  readonly uid: string | null;
  current(): boolean;
}

/**
 * Captures the session epoch, the uid and the caller's counter now; every asynchronous continuation
 * asks `current()` before it applies its result and drops it otherwise.
 */
export function staleGuard(parts: StaleGuardParts): StaleGuard {
  const session = parts.session ?? null;
  const epoch = session?.sessionEpoch ?? null;
  const uid = session?.account?.uid ?? null;
  const generation = parts.generation?.();
  return {
    epoch,
    uid,
    current: () =>
      (parts.shown?.() ?? true) &&
      (session?.sessionEpoch ?? null) === epoch &&
      (session?.account?.uid ?? null) === uid &&
      (parts.generation === undefined || parts.generation() === generation),
  };
}
