// A raw HTTP GET for the server's tests: sends the request target exactly as given (no dot
// segment removal, no re-encoding) and reports how the answer ended.
import { request, type IncomingHttpHeaders } from 'node:http';

export type ProbeResult = {
  /** undefined when no response head arrived */
  status?: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** how the exchange ended: a whole body, a connection lost before or during the body */
  outcome: 'complete' | 'no-response' | 'cut';
};

export type ProbeOptions = {
  method?: string;
  headers?: Record<string, string>;
  /** called once with the byte count every time body bytes arrive */
  onBytes?: (received: number) => void;
};

export function probe(origin: string, target: string, options: ProbeOptions = {}) {
  const url = new URL(origin);
  return new Promise<ProbeResult>((resolve) => {
    const req = request({
      host: url.hostname,
      port: url.port,
      method: options.method ?? 'GET',
      path: target,
      headers: { connection: 'close', ...options.headers },
      agent: false,
    });
    req.on('error', () => resolve({ headers: {}, body: Buffer.alloc(0), outcome: 'no-response' }));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let received = 0;
      let settled = false;
      const finish = (outcome: ProbeResult['outcome']) => {
        if (settled) return;
        settled = true;
        resolve({
          status: res.statusCode,
          headers: res.headers,
          body: Buffer.concat(chunks),
          outcome,
        });
      };
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        received += chunk.length;
        options.onBytes?.(received);
      });
      res.on('end', () => finish(res.complete ? 'complete' : 'cut'));
      res.on('aborted', () => finish('cut'));
      res.on('error', () => finish('cut'));
      res.on('close', () => finish(res.complete ? 'complete' : 'cut'));
    });
    req.end();
  });
}
