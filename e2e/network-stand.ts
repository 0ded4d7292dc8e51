// A phone network to test against: a proxy in front of the observation server and
// the OpenWeatherMap stand-in that counts every request it receives (what the
// browser's own cache answers never reaches it) and can hold, refuse or delay
// answers; and a web server of the built app whose settings point at the proxy.

import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { devAppid, observationBase, openweatherBase } from './ports';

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

  get base(): string {
    return `http://127.0.0.1:${(this.server?.address() as AddressInfo).port}`;
  }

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

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://proxy');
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

/** The built app served with settings that send both sources through `proxy`. */
export class AppServer {
  private child: ChildProcess | undefined;

  constructor(readonly port: number) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(proxyBase: string): Promise<void> {
    const config = JSON.stringify({
      observation_server_base: proxyBase,
      open_weather_base: proxyBase,
      open_weather_icon_base: proxyBase,
      open_weather_appid: devAppid,
    });
    this.child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'servers/web/server.ts'], {
      env: { ...process.env, WEB_PORT: String(this.port), WEB_ROOT: process.env['WEB_ROOT'] ?? 'www', WEB_CONFIG_JSON: config },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      this.child!.once('exit', (code) => reject(new Error(`web server exited with ${code}`)));
      this.child!.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('App served at')) resolve();
      });
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
}
