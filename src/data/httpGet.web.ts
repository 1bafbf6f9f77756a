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
