// A phone network to test against: a proxy in front of the observation server and
// the OpenWeatherMap stand-in that counts every request it receives (what the
// browser's own cache answers never reaches it) and can hold, refuse or delay
// answers. It runs as a process of its own beside the other servers of the
// browser tests (playwright.config.ts); a test steers it through `/__proxy/…`.

import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { networkPorts, observationBase, openweatherBase } from './ports';

/** What the proxy does with a request: pass it on, pass it on late, never answer, or drop the connection. */
export type Mode = { kind: 'pass' } | { kind: 'delay'; ms: number } | { kind: 'hold' } | { kind: 'refuse' };

export interface Seen {
  readonly path: string;
  /** The status sent, 0 while unanswered or when none was. */
  status: number;
  /** The browser gave up on the request before its answer. */
  aborted: boolean;
  /** Still open. */
  open: boolean;
}

/** Which source a path belongs to; modes are set per source. */
export type Source = 'observation' | 'openweather';

const sourceOf = (path: string): Source => (path.startsWith('/api/') ? 'observation' : 'openweather');

export class CountingProxy {
  readonly seen: Seen[] = [];
  private readonly modes: Record<Source, Mode> = { observation: { kind: 'pass' }, openweather: { kind: 'pass' } };
  private server: Server | undefined;
  private readonly held = new Set<ServerResponse>();

  constructor(private readonly port: number) {}

  set(source: Source, mode: Mode): void {
    this.modes[source] = mode;
  }

  /** Back to passing everything on, with nothing counted. */
  reset(): void {
    this.modes.observation = { kind: 'pass' };
    this.modes.openweather = { kind: 'pass' };
    this.seen.length = 0;
    for (const response of this.held) response.destroy();
    this.held.clear();
  }

  /** The requests received for a path (without its query). */
  requests(path: string): Seen[] {
    return this.seen.filter((seen) => seen.path === path);
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => this.handle(request, response));
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    for (const response of this.held) response.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** The test's side: `mode?source=…&kind=…&ms=…`, `reset`, `seen`. */
  private control(url: URL, response: ServerResponse): void {
    const command = url.pathname.slice('/__proxy/'.length);
    if (command === 'reset') this.reset();
    if (command === 'mode') {
      const kind = url.searchParams.get('kind') as Mode['kind'];
      const mode: Mode = kind === 'delay' ? { kind, ms: Number(url.searchParams.get('ms')) } : ({ kind } as Mode);
      this.set(url.searchParams.get('source') as Source, mode);
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(command === 'seen' ? this.seen : { ok: true }));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://proxy');
    if (url.pathname.startsWith('/__proxy/')) {
      this.control(url, response);
      return;
    }
    const origin = request.headers.origin;
    // The app is served from another port than the one the servers allow; the proxy answers for them.
    const cors = { 'access-control-allow-origin': origin ?? '*', vary: 'Origin', 'access-control-expose-headers': 'ETag' };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET', 'access-control-allow-headers': '*' });
      response.end();
      return;
    }
    const seen: Seen = { path: url.pathname, status: 0, aborted: false, open: true };
    this.seen.push(seen);
    response.on('close', () => {
      if (!response.writableFinished) seen.aborted = true;
      seen.open = false;
      this.held.delete(response);
    });
    const source = sourceOf(url.pathname);
    const mode = this.modes[source];
    if (mode.kind === 'refuse') {
      request.socket.destroy();
      return;
    }
    this.held.add(response);
    if (mode.kind === 'hold') return;
    const pass = () => {
      if (response.destroyed) return;
      const target = new URL(url.pathname + url.search, source === 'observation' ? observationBase : openweatherBase);
      const headers = { ...request.headers, host: target.host };
      delete headers.origin;
      const upstream = httpRequest(target, { method: 'GET', headers }, (answer) => {
        const { 'access-control-allow-origin': _allowed, vary: _vary, ...rest } = answer.headers;
        seen.status = answer.statusCode ?? 0;
        response.writeHead(seen.status, { ...rest, ...cors });
        answer.pipe(response);
      });
      upstream.on('error', () => response.destroy());
      upstream.end();
    };
    if (mode.kind === 'delay') setTimeout(pass, mode.ms);
    else pass();
  }
}

// Run as a process: `tsx e2e/network-stand.ts`.
if (process.argv[1]?.endsWith('network-stand.ts')) {
  const proxy = new CountingProxy(networkPorts.proxy);
  void proxy.start().then(() => console.log(`Counting proxy at http://127.0.0.1:${networkPorts.proxy}`));
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => void proxy.stop().then(() => process.exit(0)));
}
