// A download that has received nothing for this long gives its slot to one not tried yet: as
// long as Glide waits on a silent socket before it gives up on an image.
export const STALL_MS = 2_500;
// Less than this over a whole STALL_MS is next to no progress: a poster dripping a byte at a
// time holds its slot as surely as a silent one.
export const MIN_PROGRESS_BYTES = 1_024;
// A server's heads have come this many times slower than the stall time: a download still
// waiting for its head is stalled only past twice the slowest of the last few.
const HEAD_MARGIN = 2;
const HEADS_KEPT = 8;
// A download for cards no longer on screen that has waited this long for its head gives way to
// one on screen; sooner, a live server is likely just about to answer it.
const OFF_SCREEN_GRACE_MS = 1_000;
// Servers whose answer times are remembered; the oldest makes way.
const GROUPS_KEPT = 64;

export class DownloadTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`No complete answer within ${limitMs} ms`);
    this.name = 'DownloadTimeoutError';
  }
}

/** What a try has received: its head, a number of body bytes, or all of it. */
export type Progress = 'head' | 'done' | number;

/**
 * One try of a download. It reports what arrives through `heard` (the answer's head, each part
 * of the body, then 'done' once it has them all); `signal` aborts it when the try ends.
 */
export type Attempt<T> = (signal: AbortSignal, heard: (progress: Progress) => void) => Promise<T>;

export type SlotOptions = {
  slots: number;
  // downloads at once to one server (a connection group, as the platform counts them)
  slotsPerGroup?: number;
  timeLimitMs: number;
  stallMs?: number;
  minProgressBytes?: number;
};

type Job = {
  attempt: Attempt<unknown>;
  group: string;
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
  headAt: number | null;
  lastHeard: number;
  bytes: number;
  // bytes counted at the start of the current stall window
  windowBytes: number;
  windowStart: number;
  stalled: boolean;
  ended: boolean;
  complete: boolean;
  // started past the group's limit to learn whether a server that has answered nothing is
  // slow or silent
  probe: boolean;
  checkTimer?: ReturnType<typeof setInterval>;
  limitTimer?: ReturnType<typeof setTimeout>;
};

// Waiting jobs in the order they get a slot: on screen first, then those never tried, then
// the order they came in.
const ahead = (a: Job, b: Job) =>
  Number(b.onScreen) - Number(a.onScreen) ||
  Number(a.tries > 0) - Number(b.tries > 0) ||
  a.order - b.order;

/**
 * Runs at most `slots` downloads at once, and at most `slotsPerGroup` to one server. A download
 * that makes next to no progress while one never tried waits gives its slot up: it is aborted,
 * which also frees the platform's connection to the server, and tried again later. One that
 * waits for its head counts as stalled only once its server has shown how fast it answers, and
 * only well past that: a server that is slow for every poster is not cut off. A download whose
 * views have all left the screen gives way to one on screen unless it is already receiving its
 * body. Every try of a download together gets `timeLimitMs`; past it the download fails. Once
 * all its bytes have arrived, neither limit applies any more.
 */
export class DownloadSlots {
  private readonly waiting: Job[] = [];
  private readonly running = new Set<Run>();
  private readonly stallMs: number;
  private readonly minProgressBytes: number;
  private readonly slotsPerGroup: number;
  // how long the last few heads of each server took, oldest first
  private readonly headTimes = new Map<string, number[]>();
  private count = 0;

  constructor(private readonly options: SlotOptions) {
    this.stallMs = options.stallMs ?? STALL_MS;
    this.minProgressBytes = options.minProgressBytes ?? MIN_PROGRESS_BYTES;
    this.slotsPerGroup = options.slotsPerGroup ?? options.slots;
  }

  /**
   * Queues `attempt` for server `group`, off screen until `setOnScreen(true)`. `result`
   * settles with the first try that ends by itself, or rejects with a DownloadTimeoutError.
   */
  run<T>(
    attempt: Attempt<T>,
    group = '',
  ): { result: Promise<T>; seen(): void; setOnScreen(onScreen: boolean): void } {
    let job!: Job;
    const result = new Promise<T>((resolve, reject) => {
      job = {
        attempt,
        group,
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
    const setOnScreen = (onScreen: boolean) => {
      if (job.onScreen === onScreen) return;
      job.onScreen = onScreen;
      this.pump();
    };
    return { result, seen: () => setOnScreen(true), setOnScreen };
  }

  private inGroup(group: string) {
    let n = 0;
    for (const run of this.running) if (run.job.group === group) n += 1;
    return n;
  }

  // A running try that may give its place to `next`.
  private yields(run: Run, next: Job) {
    if (run.complete) return false;
    const behind = next.onScreen && !run.job.onScreen;
    if (run.stalled) return next.tries === 0 || behind;
    // waiting for its head, it loses nothing but the wait
    return behind && run.headAt === null && Date.now() - run.startedAt >= OFF_SCREEN_GRACE_MS;
  }

  private pump() {
    this.waiting.sort(ahead);
    for (let i = 0; i < this.waiting.length;) {
      const next = this.waiting[i];
      const groupFull = this.inGroup(next.group) >= this.slotsPerGroup;
      if (!groupFull && this.running.size < this.options.slots) {
        this.waiting.splice(i, 1);
        this.start(next);
        continue;
      }
      // Off screen first, then the one heard from longest ago. A stalled download yields to a
      // fresh one, on screen or not (its own view shows the placeholder either way), never to
      // another retry: no two stalled downloads take turns for ever.
      const victim = [...this.running]
        .filter((run) => (!groupFull || run.job.group === next.group) && this.yields(run, next))
        .sort(
          (a, b) => Number(a.job.onScreen) - Number(b.job.onScreen) || a.lastHeard - b.lastHeard,
        )[0];
      if (!victim) {
        if (groupFull && this.mayProbe(next)) {
          this.waiting.splice(i, 1);
          this.start(next, true);
          continue;
        }
        i += 1;
        continue;
      }
      // the place goes to the one it was given up for, not back to a retry ahead of it; one
      // that gave way to a view on screen before it stalled has not used up its first try
      this.end(victim);
      if (!victim.stalled) victim.job.tries -= 1;
      this.waiting.splice(i, 1);
      this.start(next);
      this.waiting.push(victim.job);
      this.waiting.sort(ahead);
      i = 0;
    }
  }

  // A server that has answered no head yet may be slow for every poster or silent for some:
  // one download more, never tried before, asks it while all of its others have waited a
  // stall time, and goes when it has waited as long itself. The first head that comes sets
  // the rule for the rest.
  private mayProbe(next: Job) {
    if (next.tries > 0 || this.headTimes.has(next.group)) return false;
    if (this.running.size >= this.options.slots) return false;
    const now = Date.now();
    for (const run of this.running) {
      if (run.job.group !== next.group) continue;
      if (run.probe || run.headAt !== null || now - run.startedAt < this.stallMs) return false;
    }
    return true;
  }

  private start(job: Job, probe = false) {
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
      headAt: null,
      lastHeard: now,
      bytes: 0,
      windowBytes: 0,
      windowStart: now,
      stalled: false,
      ended: false,
      complete: false,
      probe,
    };
    this.running.add(run);
    run.limitTimer = setTimeout(() => {
      this.end(run);
      job.reject(new DownloadTimeoutError(this.options.timeLimitMs));
      this.pump();
    }, left);
    // ten looks per stall time: a server's pace may change while a download waits, and a stall
    // is seen at most a tenth of the stall time late
    run.checkTimer = setInterval(
      () => this.check(run),
      Math.max(1, Math.min(this.stallMs / 10, OFF_SCREEN_GRACE_MS / 4)),
    );
    const heard = (progress: Progress) => {
      if (run.ended || run.complete) return;
      const at = Date.now();
      run.lastHeard = at;
      if (progress === 'done') {
        run.complete = true;
        run.stalled = false;
        clearInterval(run.checkTimer);
        clearTimeout(run.limitTimer);
        if (run.headAt === null) this.noteHead(job.group, at - run.startedAt);
        return;
      }
      if (progress === 'head') {
        if (run.headAt !== null) return;
        run.headAt = at;
        run.windowStart = at;
        run.windowBytes = run.bytes;
        this.noteHead(job.group, at - run.startedAt);
        return;
      }
      run.bytes += progress;
    };
    job.attempt(run.controller.signal, heard).then(
      (value) => this.settle(run, () => job.resolve(value)),
      (error: unknown) => this.settle(run, () => job.reject(error)),
    );
  }

  private noteHead(group: string, ms: number) {
    const times = this.headTimes.get(group) ?? [];
    this.headTimes.delete(group);
    this.headTimes.set(group, [...times, ms].slice(-HEADS_KEPT));
    if (this.headTimes.size > GROUPS_KEPT) {
      this.headTimes.delete(this.headTimes.keys().next().value as string);
    }
  }

  private check(run: Run) {
    if (run.ended || run.complete) return;
    const now = Date.now();
    let stalled = run.stalled;
    if (run.headAt === null) {
      const times = this.headTimes.get(run.job.group);
      if (run.probe && !times && now - run.startedAt >= this.stallMs) {
        this.end(run);
        this.waiting.push(run.job);
        this.pump();
        return;
      }
      // a server that has answered no head yet may just be slow for everything
      const limit = times && Math.max(this.stallMs, HEAD_MARGIN * Math.max(...times));
      stalled = limit !== undefined && now - run.startedAt >= limit;
    } else if (now - run.windowStart >= this.stallMs) {
      // a drip is no progress: what counts is how much came over the whole window
      stalled = run.bytes - run.windowBytes < this.minProgressBytes;
      run.windowStart = now;
      run.windowBytes = run.bytes;
    }
    if (stalled === run.stalled) {
      // the others of a server that answers nothing may now let one more ask it, and one off
      // screen give way
      if (run.headAt === null && !run.stalled) this.pump();
      return;
    }
    run.stalled = stalled;
    if (stalled) this.pump();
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
    clearInterval(run.checkTimer);
    clearTimeout(run.limitTimer);
    this.running.delete(run);
    run.job.spentMs += Date.now() - run.startedAt;
    run.controller.abort();
  }
}
