// A download that has received nothing for this long gives its slot to one not tried yet: as
// long as Glide waits on a silent socket before it gives up on an image.
export const STALL_MS = 2_500;

export class DownloadTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`No complete answer within ${limitMs} ms`);
    this.name = 'DownloadTimeoutError';
  }
}

/**
 * One try of a download. It calls `heard` whenever bytes arrive (the answer's head, each part
 * of the body) and `heard(true)` once it has them all; `signal` aborts it when the try ends.
 */
export type Attempt<T> = (signal: AbortSignal, heard: (complete?: boolean) => void) => Promise<T>;

export type SlotOptions = { slots: number; timeLimitMs: number; stallMs?: number };

type Job = {
  attempt: Attempt<unknown>;
  onScreen: boolean;
  tries: number;
  order: number;
  // time spent in tries so far; the time limit counts this, not the time spent waiting
  spentMs: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
};

type Run = {
  job: Job;
  controller: AbortController;
  startedAt: number;
  lastHeard: number;
  stalled: boolean;
  ended: boolean;
  stallTimer?: ReturnType<typeof setTimeout>;
  limitTimer?: ReturnType<typeof setTimeout>;
};

// Waiting jobs in the order they get a slot: on screen first, then those never tried, then
// the order they came in.
const ahead = (a: Job, b: Job) =>
  Number(b.onScreen) - Number(a.onScreen) ||
  Number(a.tries > 0) - Number(b.tries > 0) ||
  a.order - b.order;

/**
 * Runs at most `slots` downloads at once. A download that hears nothing for `stallMs` while
 * one never tried waits gives its slot up: it is aborted, which also frees the platform's
 * connection to the server, and tried again later. Every try of a download together gets
 * `timeLimitMs`; past it the download fails. Once all its bytes have arrived, neither limit
 * applies any more.
 */
export class DownloadSlots {
  private readonly waiting: Job[] = [];
  private readonly running = new Set<Run>();
  private readonly stallMs: number;
  private count = 0;

  constructor(private readonly options: SlotOptions) {
    this.stallMs = options.stallMs ?? STALL_MS;
  }

  /**
   * Queues `attempt`, off screen until `seen` is called. `result` settles with the first try
   * that ends by itself, or rejects with a DownloadTimeoutError.
   */
  run<T>(attempt: Attempt<T>): { result: Promise<T>; seen(): void } {
    let job!: Job;
    const result = new Promise<T>((resolve, reject) => {
      job = {
        attempt,
        onScreen: false,
        tries: 0,
        order: this.count++,
        spentMs: 0,
        resolve: resolve as (value: unknown) => void,
        reject,
      };
    });
    this.waiting.push(job);
    this.pump();
    return {
      result,
      seen: () => {
        if (job.onScreen) return;
        job.onScreen = true;
        this.pump();
      },
    };
  }

  private pump() {
    for (;;) {
      this.waiting.sort(ahead);
      const next = this.waiting[0];
      if (!next) return;
      if (this.running.size < this.options.slots) {
        this.waiting.shift();
        this.start(next);
        continue;
      }
      // A stalled download yields to a fresh one, on screen or not (its own view shows the
      // placeholder either way), never to another retry: no two stalled downloads take turns
      // for ever.
      if (next.tries > 0) return;
      const victim = [...this.running]
        .filter((run) => run.stalled)
        .sort(
          (a, b) => Number(a.job.onScreen) - Number(b.job.onScreen) || a.lastHeard - b.lastHeard,
        )[0];
      if (!victim) return;
      this.end(victim);
      this.waiting.push(victim.job);
    }
  }

  private start(job: Job) {
    const left = this.options.timeLimitMs - job.spentMs;
    if (left <= 0) {
      job.reject(new DownloadTimeoutError(this.options.timeLimitMs));
      return;
    }
    job.tries += 1;
    const now = Date.now();
    const run: Run = {
      job,
      controller: new AbortController(),
      startedAt: now,
      lastHeard: now,
      stalled: false,
      ended: false,
    };
    this.running.add(run);
    run.limitTimer = setTimeout(() => {
      this.end(run);
      job.reject(new DownloadTimeoutError(this.options.timeLimitMs));
      this.pump();
    }, left);
    this.watchStall(run);
    const heard = (complete = false) => {
      if (run.ended) return;
      run.lastHeard = Date.now();
      run.stalled = false;
      clearTimeout(run.stallTimer);
      if (complete) clearTimeout(run.limitTimer);
      else this.watchStall(run);
    };
    job.attempt(run.controller.signal, heard).then(
      (value) => this.settle(run, () => job.resolve(value)),
      (error: unknown) => this.settle(run, () => job.reject(error)),
    );
  }

  private watchStall(run: Run) {
    run.stallTimer = setTimeout(() => {
      run.stalled = true;
      this.pump();
    }, this.stallMs);
  }

  // A try that was ended has lost its say: what it brings later is dropped.
  private settle(run: Run, report: () => void) {
    if (run.ended) return;
    this.end(run);
    report();
    this.pump();
  }

  private end(run: Run) {
    run.ended = true;
    clearTimeout(run.stallTimer);
    clearTimeout(run.limitTimer);
    this.running.delete(run);
    run.job.spentMs += Date.now() - run.startedAt;
    run.controller.abort();
  }
}
