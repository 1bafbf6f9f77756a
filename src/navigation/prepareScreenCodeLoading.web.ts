// This file leans on a private part of Expo: the web runtime's bundle loader, the global
// `__loadBundleAsync` that expo/src/async-require installs for Metro's lazy bundles. It is no
// public API and may change with any SDK; prepareScreenCodeLoading.web.test.ts runs Expo's own module and
// fails when the look-up below no longer finds the loader.
//
// Expo's loader fetches a later screen's file by a script element and keeps every load that
// fired its load event. A host may answer that request with 200 and something else (a
// maintenance page, an empty file, code that throws): the load counts as done for good, each
// later opening asks for a module that never came, and the error the file threw reaches the page.

type LoadBundle = ((path: string) => Promise<void>) & { retriesWithFreshAddress?: true };

const metroPrefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__;
const LOADER_KEY = `${metroPrefix ?? ''}__loadBundleAsync`;

const host = globalThis as unknown as Record<string, LoadBundle | undefined>;

/** Expo's bundle loader as the runtime holds it now, or null where there is none. */
export function findBundleLoader(): LoadBundle | null {
  const load = host[LOADER_KEY];
  return typeof load === 'function' ? load : null;
}

/** The same file under an address that no cache has an answer for. */
function freshAddress(path: string, attempt: number): string {
  const token = `${Date.now().toString(36)}-${attempt}`;
  return `${path}${path.includes('?') ? '&' : '?'}retry=${token}`;
}

class NoAnswerError extends Error {}

// A script element's request cannot be called off: removed, it still holds its connection, and a
// browser opens only six to one host, so six loads that met a silent host would leave no room
// for the seventh, answer or not. After a load that passed its limit, the file is first fetched
// by a request that can be aborted at the limit; once it has come whole, the loader runs it from
// the browser's cache (or after a check that it is still the same).
async function fetchWhole(address: string, signal: AbortSignal): Promise<void> {
  const response = await fetch(address, { signal });
  await response.arrayBuffer();
}

/**
 * Loads `address`, first fetched whole when `fetchFirst`; an error thrown while the file runs
 * fails the load instead of the page, and a host that has not answered within `limitMs`
 * (silent, or dripping) fails it with NoAnswerError.
 */
function loadWatched(
  load: LoadBundle,
  address: string,
  limitMs: number,
  fetchFirst: boolean,
): Promise<void> {
  const url = new URL(address, location.href).href;
  let thrown: { error: unknown } | null = null;
  const onError = (event: ErrorEvent) => {
    if (event.filename !== url) return;
    event.preventDefault();
    thrown ??= { error: event.error ?? new Error(event.message) };
  };
  window.addEventListener('error', onError);
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new NoAnswerError(`no answer in ${limitMs / 1000} s`));
    }, limitMs);
  });
  const loading = fetchFirst
    ? fetchWhole(address, abort.signal).then(() => load(address))
    : load(address);
  return Promise.race([loading, late])
    .then(() => {
      if (thrown) throw thrown.error;
    })
    .finally(() => {
      clearTimeout(timer);
      window.removeEventListener('error', onError);
    });
}

/**
 * Wraps the loader once. On the web the runtime asks it for a file only while the module the
 * file holds is missing, so a file asked for again after a settled load brought nothing usable:
 * it is fetched again under a fresh address. Loads of one file under way at once are shared,
 * until `limitMs` has passed: a load past it has failed, and the next ask starts afresh rather
 * than waiting on a host that never answers.
 */
export function prepareScreenCodeLoading(limitMs: number): void {
  const load = findBundleLoader();
  if (!load || load.retriesWithFreshAddress) return;
  const running = new Map<string, Promise<void>>();
  const attempts = new Map<string, number>();
  const unanswered = new Set<string>();
  const retrying: LoadBundle = (path) => {
    const under = running.get(path);
    if (under) return under;
    const attempt = (attempts.get(path) ?? 0) + 1;
    attempts.set(path, attempt);
    const address = attempt === 1 ? path : freshAddress(path, attempt);
    const loading = loadWatched(load, address, limitMs, unanswered.has(path))
      .then(
        () => unanswered.delete(path),
        (error: unknown) => {
          if (error instanceof NoAnswerError) unanswered.add(path);
          else unanswered.delete(path);
          throw error;
        },
      )
      .then(() => undefined)
      .finally(() => running.delete(path));
    running.set(path, loading);
    return loading;
  };
  retrying.retriesWithFreshAddress = true;
  host[LOADER_KEY] = retrying;
}
