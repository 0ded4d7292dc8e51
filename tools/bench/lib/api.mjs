// Requests per second and latency of an address under a steady load, asked the
// way a browser asks (it accepts brotli and gzip).
import { get } from 'node:http';

import autocannon from 'autocannon';

import { withTimeout } from './processes.mjs';

const BROWSER_HEADERS = { 'accept-encoding': 'br, gzip', accept: 'application/json' };

/**
 * What one request answers: status, encoding and size on the wire.
 * @param {string} url
 * @param {Record<string, string>} [headers]
 */
export function probeAnswer(url, headers = BROWSER_HEADERS) {
  return new Promise((resolve, reject) => {
    const request = get(url, { headers, timeout: 10_000 }, (response) => {
      let encodedBytes = 0;
      response.on('data', (chunk) => (encodedBytes += chunk.length));
      response.on('end', () =>
        resolve({ status: response.statusCode, encoding: response.headers['content-encoding'] ?? 'identity', encodedBytes }),
      );
      response.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error(`${url} did not answer in 10 s`)));
    request.on('error', reject);
  });
}

/** One autocannon run: `connections` connections for `seconds` seconds. */
export async function load(url, { connections, seconds }) {
  // A short warm-up first, so that neither side is measured while its JIT is still cold.
  const run = autocannon({ url, connections, duration: seconds, headers: BROWSER_HEADERS, warmup: { connections, duration: 2 } });
  const result = await withTimeout(Promise.resolve(run), (seconds + 32) * 1000, `load on ${url}`).catch((error) => {
    run.stop?.();
    throw error;
  });
  return {
    url,
    connections,
    seconds,
    requestsPerSecond: result.requests.average,
    requests: result.requests.total,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
    bytesPerSecond: result.throughput.average,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  };
}
