/** A completed GET: the status, the Content-Type header (null when absent) and the whole body. */
export type HttpResponse = {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
};

export type HttpGetOptions = {
  /** Longest body accepted; reading stops past it and the call fails with BodyTooLargeError. */
  readonly maxBodyBytes?: number;
};

/**
 * GET `url` with no headers of the app's own. The time limit covers connecting, sending and
 * receiving the whole body; when it runs out the call fails and a late answer is ignored.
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

/** The chunks of `stream` joined, or a BodyTooLargeError as soon as they pass `limit`. */
async function readCapped(
  stream: ReadableStream<Uint8Array>,
  limit: number,
  status: number,
): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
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
  const { status } = response;
  const contentType = response.headers.get('content-type');
  const limit = options.maxBodyBytes;
  if (limit === undefined) {
    return { status, contentType, body: new Uint8Array(await response.arrayBuffer()) };
  }
  // A compressed body's length says little about what it unpacks to: only the count decides.
  const declared = response.headers.has('content-encoding')
    ? NaN
    : Number(response.headers.get('content-length'));
  if (declared > limit) {
    response.body?.cancel().catch(() => undefined);
    throw new BodyTooLargeError(status, limit);
  }
  const body =
    response.body === null ? new Uint8Array(0) : await readCapped(response.body, limit, status);
  return { status, contentType, body };
}
