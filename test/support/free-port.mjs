// A free loopback port for tests and benchmarks (plain JavaScript, so `node bench/*.mjs` can use it).
import net from 'node:net';

/** A port that was free a moment ago, from the operating system. */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
