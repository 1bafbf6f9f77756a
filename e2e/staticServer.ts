// Serves the web export: files through `send`, every other path gets index.html so that deep
// links load the single-page app. A stall makes the host of a screen's code fail as a broken one
// does: it accepts the request and never answers, or answers and drips a space a second.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import send from 'send';

export type StallMode = 'silent' | 'drip';

/** Requests for the code file named `file` (its name before the hash) that are held. */
export class CodeStall {
  /** every address asked for this file, in order, held or not */
  readonly asked: string[] = [];
  private readonly held: (() => void)[] = [];
  private timers: ReturnType<typeof setInterval>[] = [];

  /** `remaining`: how many of the next requests are held; the ones after it are answered. */
  constructor(
    readonly file: string,
    readonly mode: StallMode,
    public remaining = 1,
  ) {}

  matches(path: string): boolean {
    return path.startsWith(`/_expo/static/js/web/${this.file}-`);
  }

  /** True when the request is held here. */
  take(req: IncomingMessage, res: ServerResponse, answer: () => void): boolean {
    this.asked.push(req.url ?? '');
    if (this.remaining <= 0) return false;
    this.remaining -= 1;
    if (this.mode === 'drip') {
      res.writeHead(200, { 'Content-Type': 'application/javascript', 'Cache-Control': 'no-cache' });
      this.timers.push(setInterval(() => res.write(' '), 1000));
    } else this.held.push(answer);
    return true;
  }

  /** Silent stalls answer at last, with the real file. */
  release(): void {
    for (const answer of this.held.splice(0)) answer();
  }

  stop(): void {
    for (const timer of this.timers.splice(0)) clearInterval(timer);
  }
}

export async function serveStatic(
  root: string,
  host: string,
  port: number,
  stalls: readonly CodeStall[] = [],
): Promise<Server> {
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const path = url.split('?')[0];
    const sendIndex = () =>
      send(req, '/index.html', { root, cacheControl: false })
        .on('error', () => {
          res.statusCode = 500;
          res.end('index.html is missing\n');
        })
        .pipe(res);
    const answer = () =>
      send(req, path, { root, cacheControl: false, index: false })
        .on('headers', () => res.setHeader('Cache-Control', 'no-cache'))
        .on('error', (error: { status?: number }) => {
          if (error.status === 404) sendIndex();
          else {
            res.statusCode = error.status ?? 500;
            res.end();
          }
        })
        .on('directory', sendIndex)
        .pipe(res);
    const stall = stalls.find((candidate) => candidate.matches(path));
    if (stall?.take(req, res, answer)) return;
    answer();
  });
  server.keepAliveTimeout = 1000;
  server.on('close', () => stalls.forEach((stall) => stall.stop()));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
