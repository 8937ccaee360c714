/**
 * Readiness of the secure store, awaited before every access by the stores that ask for it (the
 * session and privacy-consent storages). All callers share one preparation; a failed preparation
 * is forgotten so the next caller starts it again.
 */
export type Preparation = () => Promise<void>;

export class InstallationGuard {
  private static shared: InstallationGuard | null = null;

  /** The process-wide guard, made on first use. */
  static get instance(): InstallationGuard {
    InstallationGuard.shared ??= new InstallationGuard();
    return InstallationGuard.shared;
  }

  private task: Promise<void> | null = null;

  /** The preparation has nothing to do on this platform; it finishes at once. */
  constructor(private readonly prepare: Preparation = async () => undefined) {}

  ensure(): Promise<void> {
    if (this.task) return this.task;
    const task = Promise.resolve().then(() => this.prepare());
    this.task = task;
    task.catch(() => {
      if (this.task === task) this.task = null;
    });
    return task;
  }
}
