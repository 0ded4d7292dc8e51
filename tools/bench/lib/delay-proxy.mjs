// The data server of a phone whose app files are at hand: every answer of the
// observation server reaches the app only after a fixed latency (DevTools'
// per-request figure), whoever asks, the page or its service worker, which the
// page's own throttling would not slow.
//   BENCH_DELAY_PORT=<port> BENCH_DELAY_TARGET=http://127.0.0.1:<port> BENCH_DELAY_MS=562.5 node tools/bench/lib/delay-proxy.mjs
import { createServer, request } from 'node:http';

const port = Number(process.env.BENCH_DELAY_PORT);
const target = process.env.BENCH_DELAY_TARGET;
const delayMs = Number(process.env.BENCH_DELAY_MS);
if (!Number.isInteger(port) || !target || !Number.isFinite(delayMs)) {
  console.error('BENCH_DELAY_PORT, BENCH_DELAY_TARGET and BENCH_DELAY_MS must be set');
  process.exit(2);
}

const server = createServer((incoming, outgoing) => {
  // The app only sends GETs: their (empty) body has been read by the time the delay is over.
  incoming.resume();
  const timer = setTimeout(() => {
    const upstream = request(
      new URL(incoming.url ?? '/', target),
      { method: incoming.method, headers: { ...incoming.headers, host: new URL(target).host } },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', (error) => {
      console.error(String(error));
      outgoing.destroy();
    });
    upstream.end();
  }, delayMs);
  outgoing.on('close', () => clearTimeout(timer));
});
server.keepAliveTimeout = 5_000;
server.listen(port, '127.0.0.1', () => console.log(`delaying proxy at http://127.0.0.1:${port}/ → ${target}, ${delayMs} ms`));
for (const signal of ['SIGTERM', 'SIGINT']) process.once(signal, () => server.close(() => process.exit(0)));
