// Serves the web export: files through `send`, every other path gets index.html so that deep
// links load the single-page app.
import { createServer, type Server } from 'node:http';
import send from 'send';

export async function serveStatic(root: string, host: string, port: number): Promise<Server> {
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
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
