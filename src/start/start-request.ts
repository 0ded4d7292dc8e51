// A request the start-up scripts send before the framework, for the app to take over.

import { REQUEST_TIMEOUT_MS } from '../app/plain/request-timeout';
import type { StartRequest } from '../app/plain/start-handoff';

/** A first request, sent as the app's client sends it, with the same time-out. */
export function request(address: string): StartRequest {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`${address} gave no answer in ${REQUEST_TIMEOUT_MS} ms`)), REQUEST_TIMEOUT_MS);
  const body = fetch(address, { cache: 'no-cache', headers: { accept: 'application/json, text/plain, */*' }, signal: controller.signal })
    .then((response) => {
      if (!response.ok) throw new Error(`Http failure response for ${address}: ${response.status} ${response.statusText}`);
      return response.text();
    })
    .finally(() => clearTimeout(timer));
  // Whoever takes the request reads its failure; one it never takes is no one's.
  body.catch(() => undefined);
  return { address, body, abort: () => controller.abort(new Error(`${address} was given up for a newer request`)) };
}
