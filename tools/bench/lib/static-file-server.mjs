// The yardstick of the observation server: a static file holding the same bytes
// as its /api/getAll answer, served by the same framework with the same
// compression plugin and settings (@fastify/compress with its defaults), under
// /plain/. Under /precompressed/ the same file is served from .br and .gz files
// made beforehand, the most a static server can do.
//   BENCH_STATIC_ROOT=<folder> BENCH_STATIC_PORT=<port> node tools/bench/lib/static-file-server.mjs
// <folder> holds plain/ and precompressed/.
import { join } from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const root = process.env.BENCH_STATIC_ROOT;
const port = Number(process.env.BENCH_STATIC_PORT);
if (!root || !Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error('BENCH_STATIC_ROOT must name a folder and BENCH_STATIC_PORT a port');
  process.exit(2);
}

const app = Fastify({ logger: false, keepAliveTimeout: 5_000 });
await app.register(compress);
await app.register(fastifyStatic, { root: join(root, 'plain'), prefix: '/plain/' });
await app.register(fastifyStatic, {
  root: join(root, 'precompressed'),
  prefix: '/precompressed/',
  preCompressed: true,
  decorateReply: false,
});
await app.listen({ host: '127.0.0.1', port });
console.log(`static file server at http://127.0.0.1:${port}/`);

for (const signal of ['SIGTERM', 'SIGINT']) process.once(signal, () => void app.close().then(() => process.exit(0)));
