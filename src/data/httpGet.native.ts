import { readResponse, withTimeLimit, type HttpGet } from './httpGet.shared';

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

// The platform client would follow up to 20 redirects: follow them here to enforce 5.
export const httpGet: HttpGet = (url, timeoutMs, options) =>
  withTimeLimit(
    timeoutMs,
    async (signal) => {
      let current = url;
      for (let redirects = 0; ; redirects += 1) {
        const response = await fetch(current, {
          signal,
          redirect: 'manual',
          headers: options?.headers,
        });
        const location = REDIRECT_STATUSES.has(response.status)
          ? response.headers.get('location')
          : null;
        if (location === null) return readResponse(response, options);
        response.body?.cancel().catch(() => undefined);
        if (redirects === MAX_REDIRECTS) {
          throw new Error(`Too many redirects (more than ${MAX_REDIRECTS})`);
        }
        current = new URL(location, current).toString();
      }
    },
    options?.signal,
  );

// OkHttp's dispatcher runs at most 5 calls to one host name at once (maxRequestsPerHost), the
// port not counted; images and catalogue requests share React Native's one client, whose
// calls all go through it (react-native/.../network/NetworkingModule.kt:620, enqueue).
export const CONNECTIONS_PER_HOST = 5;

/** The platform's key for counting connections to one server. */
export function connectionGroup(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}
