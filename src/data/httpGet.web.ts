import { readResponse, withTimeLimit, type HttpGet } from './httpGet.shared';

// A browser hides the Location of a manual redirect, so it follows redirects under its own
// limit. no-store keeps every call a fresh request.
export const httpGet: HttpGet = (url, timeoutMs, options) =>
  withTimeLimit(
    timeoutMs,
    async (signal) =>
      readResponse(
        await fetch(url, { signal, cache: 'no-store', headers: options?.headers }),
        options,
      ),
    options?.signal,
  );

// A browser keeps at most 6 connections to one scheme, host and port; images and catalogue
// requests wait in that one queue.
export const CONNECTIONS_PER_HOST = 6;

/** The platform's key for counting connections to one server. */
export function connectionGroup(url: string): string {
  try {
    const { protocol, host } = new URL(url);
    return `${protocol}//${host}`;
  } catch {
    return '';
  }
}
