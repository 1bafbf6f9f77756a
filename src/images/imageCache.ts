import { parseHttpDate } from '../data/httpDate';
import { CONNECTIONS_PER_HOST, connectionGroup, httpGet } from '../data/httpGet';
import { DownloadSlots, type Progress } from './downloadSlots';
import { checkImage, type ImageSize } from './imageFormat';
import { STORE_BUDGET, type StoreBudget } from './usageIndex';
import type { ImageCopy, ImageStore } from './imageStoreTypes';

// How long a copy stays valid when its answer carries neither Cache-Control max-age nor Expires.
export const DEFAULT_VALIDITY_MS = 24 * 60 * 60 * 1000;
// Whole exchange, body included, over all its tries: Expo's native fetch has no limit of its own.
export const DOWNLOAD_TIME_LIMIT_MS = 30_000;
export const MAX_PARALLEL_DOWNLOADS = 6;
// Connections to a server that poster downloads leave free: the health check and the catalogue
// share the platform's few per host with them, and so may the film playing meanwhile.
export const CONNECTIONS_LEFT_PER_HOST = 2;
export const MAX_DOWNLOADS_PER_HOST = CONNECTIONS_PER_HOST - CONNECTIONS_LEFT_PER_HOST;
// A body larger than this is no poster; it is refused before it fills memory.
export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;
// Addresses remembered as already drawn in this run (the decoder keeps them in memory).
export const SHOWN_LIMIT = 300;

// Which checks of the bytes a stored copy has passed: copies stored before the pixel bound
// carry none, and are checked again once before they are drawn.
export const BODY_CHECKS = 2;

export type ImageEvent = { type: 'copy'; source: string } | { type: 'failed' };
export type ImageListener = (event: ImageEvent) => void;
export type LoadOptions = {
  // settles once the view is on screen: an expired copy is shown at once, revalidated then
  onScreen?: Promise<void>;
  // tells, as it changes, whether the view is on screen; returns the function that stops it
  watchScreen?: (change: (onScreen: boolean) => void) => () => void;
};

export type ImageCacheOptions = {
  timeLimitMs?: number;
  maxParallel?: number;
  maxPerHost?: number;
  // how long a download may hear nothing before it yields its slot to a waiting one
  stallMs?: number;
  now?: () => number;
  budget?: StoreBudget;
  maxImageBytes?: number;
};

type Outcome =
  | { kind: 'stored'; copy: ImageCopy }
  | { kind: 'kept'; copy: ImageCopy | null }
  | { kind: 'gone' }
  | { kind: 'failed' };

type Watcher = {
  listener: ImageListener;
  active: boolean;
  heard: boolean;
  onScreen: boolean;
};
type Exchange = {
  outcome: Promise<Outcome>;
  setOnScreen(onScreen: boolean): void;
  // asked for with no view to wait for: it goes ahead as one on screen
  forced: boolean;
};

// HTTP caches take a delta-seconds value beyond 2^31 as 2^31 (RFC 9111, 1.2.2); without the
// cap a lifetime of twenty digits lasts for ever, and one of 400 digits is Infinity, which a
// JSON record cannot hold.
const LONGEST_LIFETIME_S = 2 ** 31;
const LONGEST_LIFETIME_MS = LONGEST_LIFETIME_S * 1000;

const capped = (seconds: number) => Math.min(seconds, LONGEST_LIFETIME_S);

// The directives of a Cache-Control value (several header lines arrive joined by commas): each
// name in lower case with its values in order, quoted strings unquoted and never split at a
// comma inside them.
function cacheDirectives(value: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  let at = 0;
  while (at < value.length) {
    let name = '';
    let argument = '';
    while (at < value.length && value[at] !== ',' && value[at] !== '=') name += value[at++];
    if (value[at] === '=') {
      at += 1;
      while (value[at] === ' ' || value[at] === '\t') at += 1;
      if (value[at] === '"') {
        at += 1;
        while (at < value.length && value[at] !== '"') {
          if (value[at] === '\\') at += 1;
          argument += value[at++] ?? '';
        }
        at += 1;
      }
      while (at < value.length && value[at] !== ',') argument += value[at++];
    }
    at += 1;
    const key = name.trim().toLowerCase();
    if (key) directives.set(key, [...(directives.get(key) ?? []), argument.trim()]);
  }
  return directives;
}

// Only the first member of a list-valued Age counts; one that is no number is ignored.
function ageSeconds(headers: Headers): number {
  const age = headers.get('age')?.split(',')[0].trim() ?? '';
  return /^\d+$/.test(age) ? capped(Number(age)) : 0;
}

// Not http-cache-semantics: it answers 0 where the headers say nothing (so no 24-hour default),
// counts a 202 as uncacheable, guesses a lifetime from Last-Modified, caps no lifetime and reads
// directive names case-sensitively. Each would change what this cache keeps.
/**
 * Freshness lifetime in milliseconds that an answer's headers give, less its Age, or null when
 * they say nothing. no-store, no-cache, max-age=0, a max-age given twice with two values and an
 * Expires that is no HTTP date make a copy that is expired at once: it is still shown, and
 * revalidated each time a view asks for it.
 */
export function freshnessLifetime(headers: Headers, now: number): number | null {
  const cacheControl = headers.get('cache-control');
  const age = ageSeconds(headers);
  if (cacheControl) {
    const directives = cacheDirectives(cacheControl);
    if (directives.has('no-store') || directives.has('no-cache')) return 0;
    // s-maxage speaks to shared caches only; this one is private
    const maxAge = directives.get('max-age');
    if (maxAge !== undefined) {
      // an unreadable max-age, or two that disagree, count as stale
      if (!maxAge.every((value) => /^\d+$/.test(value) && value === maxAge[0])) return 0;
      return Math.max(0, capped(Number(maxAge[0])) - age) * 1000;
    }
  }
  const expires = headers.get('expires');
  if (expires !== null) {
    const at = parseHttpDate(expires, now);
    if (at === null) return 0;
    const date = parseHttpDate(headers.get('date') ?? '', now) ?? now;
    const lifetime = Math.min(Math.max(0, at - date), LONGEST_LIFETIME_MS);
    return Math.max(0, lifetime - age * 1000);
  }
  return null;
}

// A hostile catalogue's address may be megabytes long; the log line keeps its start.
const shortAddress = (url: string) => (url.length > 200 ? `${url.slice(0, 200)}…` : url);

function logTooLarge(url: string, { width, height, frames }: ImageSize) {
  const animation = frames > 1 ? ` in ${frames} frames` : '';
  console.log(
    `❌ ERROR LOADING IMAGE: ${shortAddress(url)}: ${width} × ${height} pixels${animation}, more than an image may have`,
  );
}

/**
 * Decides for every image address whether the stored copy is shown, revalidated or
 * downloaded, and tells the views that watch an address about new copies and deletions.
 */
export class ImageCache {
  private readonly inflight = new Map<string, Exchange>();
  // stored copies being checked again, each once
  private readonly rechecks = new Map<string, Promise<ImageCopy | null>>();
  private readonly starting = new Set<Promise<void>>();
  // trims of the store after new copies
  private readonly trimming = new Set<Promise<void>>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  // insertion order is recency order
  private readonly shown = new Map<string, string>();
  private readonly slots: DownloadSlots;
  private readonly now: () => number;
  private readonly budget: StoreBudget;
  private readonly maxImageBytes: number;
  private readonly timeLimitMs: number;

  constructor(
    private readonly store: ImageStore,
    options: ImageCacheOptions = {},
  ) {
    this.timeLimitMs = options.timeLimitMs ?? DOWNLOAD_TIME_LIMIT_MS;
    this.slots = new DownloadSlots({
      slots: options.maxParallel ?? MAX_PARALLEL_DOWNLOADS,
      slotsPerGroup: options.maxPerHost ?? MAX_DOWNLOADS_PER_HOST,
      timeLimitMs: this.timeLimitMs,
      stallMs: options.stallMs,
    });
    this.now = options.now ?? Date.now;
    this.budget = options.budget ?? STORE_BUDGET;
    this.maxImageBytes = options.maxImageBytes ?? MAX_IMAGE_BYTES;
  }

  /** The source last drawn for `url` in this run, if the decoder can still show it at once. */
  peek(url: string): string | null {
    const source = this.shown.get(url);
    if (source === undefined) return null;
    this.shown.delete(url);
    this.shown.set(url, source);
    return source;
  }

  /** Whether `source` is the copy last drawn for `url` in this run; the order stays as it is. */
  wasDrawn(url: string, source: string): boolean {
    return this.shown.get(url) === source;
  }

  /** A view has drawn `source` for `url`. */
  markShown(url: string, source: string) {
    this.shown.delete(url);
    this.shown.set(url, source);
    while (this.shown.size > SHOWN_LIMIT) {
      const oldest = this.shown.keys().next().value as string;
      this.shown.delete(oldest);
      this.forgetIfUnused(oldest);
    }
  }

  /**
   * Starts showing `url` to `listener`: the stored copy at once (revalidated in the
   * background when expired, once `onScreen` settles) or a download. Later copies and a
   * deletion are reported too. Returns the function that stops listening; it cancels nothing
   * shared.
   */
  load(url: string, listener: ImageListener, options: LoadOptions = {}): () => void {
    const watcher: Watcher = {
      listener,
      active: true,
      heard: false,
      onScreen: !options.onScreen,
    };
    let set = this.watchers.get(url);
    if (!set) {
      set = new Set();
      this.watchers.set(url, set);
    }
    set.add(watcher);
    const onScreen = (now: boolean) => {
      if (!watcher.active || watcher.onScreen === now) return;
      watcher.onScreen = now;
      this.updateScreen(url);
    };
    options.onScreen?.then(
      () => onScreen(true),
      () => undefined,
    );
    const unwatch = options.watchScreen?.(onScreen);
    const started = this.begin(url, watcher, options.onScreen).finally(() =>
      this.starting.delete(started),
    );
    this.starting.add(started);
    return () => {
      watcher.active = false;
      unwatch?.();
      const current = this.watchers.get(url);
      current?.delete(watcher);
      if (current?.size === 0) this.watchers.delete(url);
      this.updateScreen(url);
      this.forgetIfUnused(url);
    };
  }

  /** Resolves once no load is starting, no exchange is running and the store is trimmed. */
  async idle(): Promise<void> {
    while (this.starting.size > 0 || this.inflight.size > 0 || this.trimming.size > 0) {
      const exchanges = [...this.inflight.values()].map((exchange) => exchange.outcome);
      await Promise.allSettled([...this.starting, ...exchanges, ...this.trimming]);
    }
  }

  /** The decoder could not draw `source`: a stored copy that cannot be drawn is dropped. */
  async reportBroken(url: string, source: string): Promise<void> {
    if (this.shown.get(url) === source) this.shown.delete(url);
    const copy = await this.read(url);
    if (copy?.source === source) await this.store.remove(url).catch(() => undefined);
  }

  private async begin(url: string, watcher: Watcher, onScreen: Promise<void> | undefined) {
    const deliver = (event: ImageEvent) => {
      if (watcher.active) watcher.listener(event);
    };
    if (!url) {
      deliver({ type: 'failed' });
      return;
    }
    const copy = await this.read(url);
    if (!watcher.active || watcher.heard) return;
    if (copy) {
      deliver({ type: 'copy', source: copy.source });
      if (copy.expiresAt <= this.now()) {
        if (onScreen) this.revalidateOnScreen(url, watcher, onScreen);
        else void this.exchange(url, copy);
      }
      return;
    }
    const outcome = await this.exchange(url, null, onScreen);
    const fetched = outcome.kind === 'stored' || outcome.kind === 'kept' ? outcome.copy : null;
    if (fetched) {
      deliver({ type: 'copy', source: fetched.source });
    } else {
      deliver({ type: 'failed' });
    }
  }

  // A view built off screen and gone before it was seen asks the server nothing.
  private revalidateOnScreen(url: string, watcher: Watcher, onScreen: Promise<void>) {
    const seen = () => {
      if (!watcher.active || watcher.heard) return;
      // another view may have revalidated the copy meanwhile
      const check = this.read(url)
        .then(async (copy) => {
          if (copy && watcher.active && !watcher.heard && copy.expiresAt <= this.now()) {
            await this.exchange(url, copy);
          }
        })
        .finally(() => this.starting.delete(check));
      this.starting.add(check);
    };
    onScreen.then(seen, () => undefined);
  }

  private read(url: string): Promise<ImageCopy | null> {
    return this.store
      .read(url)
      .then((copy) => (copy && copy.bodyChecks !== BODY_CHECKS ? this.recheck(url, copy) : copy))
      .catch(() => null);
  }

  // A copy an earlier version stored passed fewer checks: its bytes go through today's before
  // the decoder sees them, and a copy that fails is deleted.
  private recheck(url: string, copy: ImageCopy): Promise<ImageCopy | null> {
    let pending = this.rechecks.get(url);
    if (!pending) {
      pending = (async () => {
        const body = await this.store.body(url);
        const verdict = body ? checkImage(body) : ({ kind: 'no image' } as const);
        if (verdict.kind !== 'image') {
          if (verdict.kind === 'too large') logTooLarge(url, verdict.size);
          await this.store.remove(url);
          return null;
        }
        const { etag, expiresAt, lifetimeMs } = copy;
        const meta = { etag, expiresAt, lifetimeMs, contentType: verdict.contentType };
        return this.store.refresh(url, { ...meta, bodyChecks: BODY_CHECKS });
      })().finally(() => this.rechecks.delete(url));
      this.rechecks.set(url, pending);
    }
    return pending;
  }

  // One network exchange per address at a time, shared by every view that asks meanwhile. It
  // waits behind downloads for views on screen until one of its own views is on screen.
  private exchange(
    url: string,
    copy: ImageCopy | null,
    onScreen?: Promise<void>,
  ): Promise<Outcome> {
    let exchange = this.inflight.get(url);
    if (!exchange) {
      const download = this.slots.run(
        (signal, heard) => this.fetchAndStore(url, copy, signal, heard),
        connectionGroup(url),
      );
      const outcome = download.result
        .catch((): Outcome => ({ kind: 'failed' }))
        .then((result) => {
          if (copy) this.announce(url, result);
          if (result.kind === 'stored') this.trimStore();
          return result;
        })
        .finally(() => this.inflight.delete(url));
      exchange = { outcome, setOnScreen: download.setOnScreen, forced: false };
      this.inflight.set(url, exchange);
    }
    if (!onScreen) exchange.forced = true;
    this.updateScreen(url);
    return exchange.outcome;
  }

  // A download goes ahead while one of its views is on screen, and falls behind when all leave.
  private updateScreen(url: string) {
    const exchange = this.inflight.get(url);
    if (!exchange) return;
    const seen = [...(this.watchers.get(url) ?? [])].some((w) => w.active && w.onScreen);
    exchange.setOnScreen(exchange.forced || seen);
  }

  private async fetchAndStore(
    url: string,
    copy: ImageCopy | null,
    signal: AbortSignal,
    heard: (progress: Progress) => void,
  ): Promise<Outcome> {
    try {
      const headers: Record<string, string> = { Accept: 'image/*,*/*;q=0.8' };
      if (copy?.etag) {
        headers['If-None-Match'] = copy.etag;
        // A browser marks a request that carries its own validator as a reload (no-cache),
        // which static-file servers answer in full; max-age=0 asks for a revalidation.
        headers['Cache-Control'] = 'max-age=0';
      }
      // The slots hold the time limit over all tries; this one only bounds a single try.
      const response = await httpGet(url, this.timeLimitMs, {
        headers,
        signal,
        maxBodyBytes: this.maxImageBytes,
        // the body of an answer that brings no image is not read
        onHead: (status) => {
          const full = status === 200 || status === 202;
          heard(full ? 'head' : 'done');
          return full;
        },
        onBytes: (count) => heard(count),
      });
      heard('done');
      const now = this.now();
      const lifetime = freshnessLifetime(response.headers, now);

      if (response.status === 304 && copy?.etag) {
        const lifetimeMs = lifetime ?? copy.lifetimeMs;
        const kept = await this.store.refresh(url, {
          etag: response.headers.get('etag') ?? copy.etag,
          contentType: copy.contentType,
          lifetimeMs,
          expiresAt: now + lifetimeMs,
        });
        return { kind: 'kept', copy: kept };
      }
      if (response.status === 404) {
        if (copy) await this.store.remove(url);
        return { kind: 'gone' };
      }
      if (response.status !== 200 && response.status !== 202) return { kind: 'failed' };
      // A body cut short rejects here when its length was announced; one that came without a
      // length is caught by its structure. A body past the size limit rejects too. Either way
      // nothing is written; a try that gave its slot up writes nothing either.
      const { body } = response;
      if (signal.aborted) return { kind: 'failed' };
      // Also on Android the decoder sees no file of an image beyond the pixel bound.
      const verdict = checkImage(body);
      if (verdict.kind === 'too large') logTooLarge(url, verdict.size);
      if (verdict.kind !== 'image') return { kind: 'failed' };
      const lifetimeMs = lifetime ?? DEFAULT_VALIDITY_MS;
      const stored = await this.store.write(url, body, {
        etag: response.headers.get('etag'),
        contentType: verdict.contentType,
        lifetimeMs,
        expiresAt: this.now() + lifetimeMs,
        bodyChecks: BODY_CHECKS,
      });
      return { kind: 'stored', copy: stored };
    } catch {
      return { kind: 'failed' };
    }
  }

  // Copies that no mounted view shows make room, least recently used first.
  private trimStore() {
    const work = this.store
      .trim(this.budget, (url) => this.watchers.has(url))
      .then((dropped) => {
        for (const url of dropped) this.shown.delete(url);
      })
      .catch(() => undefined)
      .finally(() => this.trimming.delete(work));
    this.trimming.add(work);
  }

  // Results of a revalidation reach every view that shows the address.
  private announce(url: string, outcome: Outcome) {
    let event: ImageEvent;
    if (outcome.kind === 'stored') {
      if (this.shown.has(url)) this.shown.set(url, outcome.copy.source);
      event = { type: 'copy', source: outcome.copy.source };
    } else if (outcome.kind === 'gone') {
      this.shown.delete(url);
      event = { type: 'failed' };
    } else {
      return;
    }
    for (const watcher of [...(this.watchers.get(url) ?? [])]) {
      watcher.heard = true;
      if (watcher.active) watcher.listener(event);
    }
  }

  private forgetIfUnused(url: string) {
    if (!this.watchers.has(url) && !this.shown.has(url)) this.store.forget(url);
  }
}
