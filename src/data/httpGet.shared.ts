/** A completed GET: the status, the Content-Type header (null when absent) and the whole body. */
export type HttpResponse = {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
};

/**
 * GET `url` with no headers of the app's own. The time limit covers connecting, sending and
 * receiving the whole body; when it runs out the call fails and a late answer is ignored.
 */
export type HttpGet = (url: string, timeoutMs: number) => Promise<HttpResponse>;

export class TimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs `exchange` under a time limit built on AbortController and setTimeout only, since
 * AbortSignal.timeout and AbortSignal.any are missing on some platforms.
 */
export async function withTimeLimit<T>(
  timeoutMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race settles on the limit even if the platform keeps delivering after the abort.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeoutError(timeoutMs);
      reject(error);
      controller.abort(error);
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

export async function readResponse(response: Response): Promise<HttpResponse> {
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}
