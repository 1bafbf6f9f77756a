/**
 * A completed GET: the status, the Content-Type header (null when absent), all headers of the
 * answer and the whole body.
 */
export type HttpResponse = {
  readonly status: number;
  readonly contentType: string | null;
  readonly headers: Headers;
  readonly body: Uint8Array;
};

export type HttpGetOptions = {
  /** Longest body accepted; reading stops past it and the call fails with BodyTooLargeError. */
  readonly maxBodyBytes?: number;
  /** Request headers, sent again on every redirect. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Ends the call early, as the time limit does; a late answer is ignored. */
  readonly signal?: AbortSignal;
  /**
   * The head of the final answer has arrived (redirects are not reported). Returning false
   * leaves its body unread: the call then resolves with an empty body.
   */
  readonly onHead?: (status: number, headers: Headers) => boolean | void;
  /** A part of the body has arrived: so many bytes. */
  readonly onBytes?: (count: number) => void;
};

/**
 * GET `url` with no headers but those of `options`. The time limit covers connecting, sending
 * and receiving the whole body; when it runs out the call fails and a late answer is ignored.
 */
export type HttpGet = (
  url: string,
  timeoutMs: number,
  options?: HttpGetOptions,
) => Promise<HttpResponse>;

export class BodyTooLargeError extends Error {
  constructor(
    readonly status: number,
    readonly limit: number,
  ) {
    super(`Response body is larger than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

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
  outer?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stop = () => undefined as void;
  // The race settles on the limit or the caller's abort even if the platform keeps delivering.
  const ended = new Promise<never>((_, reject) => {
    const end = (error: unknown) => {
      reject(error);
      controller.abort(error);
    };
    timer = setTimeout(() => end(new TimeoutError(timeoutMs)), timeoutMs);
    if (!outer) return;
    const aborted = () => end(outer.reason ?? new Error('Aborted'));
    if (outer.aborted) aborted();
    outer.addEventListener('abort', aborted);
    stop = () => outer.removeEventListener('abort', aborted);
  });
  try {
    if (outer?.aborted) return await ended;
    return await Promise.race([exchange(controller.signal), ended]);
  } finally {
    clearTimeout(timer);
    stop();
  }
}

/** The chunks of `stream` joined, or a BodyTooLargeError as soon as they pass `limit`. */
async function readCapped(
  stream: ReadableStream<Uint8Array>,
  limit: number,
  status: number,
  onBytes: (count: number) => void,
): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onBytes(value.byteLength);
    length += value.byteLength;
    if (length > limit) {
      // cancelling stops the download; nothing past the limit is kept
      reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError(status, limit);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

export async function readResponse(
  response: Response,
  options: HttpGetOptions = {},
): Promise<HttpResponse> {
  const { status, headers } = response;
  const contentType = headers.get('content-type');
  if (options.onHead?.(status, headers) === false) {
    response.body?.cancel().catch(() => undefined);
    return { status, contentType, headers, body: new Uint8Array(0) };
  }
  const limit = options.maxBodyBytes;
  if (limit === undefined) {
    return { status, contentType, headers, body: new Uint8Array(await response.arrayBuffer()) };
  }
  // A compressed body's length says little about what it unpacks to: only the count decides.
  const declared = response.headers.has('content-encoding')
    ? NaN
    : Number(response.headers.get('content-length'));
  if (declared > limit) {
    response.body?.cancel().catch(() => undefined);
    throw new BodyTooLargeError(status, limit);
  }
  const onBytes = options.onBytes ?? (() => undefined);
  const body =
    response.body === null
      ? new Uint8Array(0)
      : await readCapped(response.body, limit, status, onBytes);
  return { status, contentType, headers, body };
}
