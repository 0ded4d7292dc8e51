// Several runs may share a machine: each picks its own ports with E2E_PORT_BASE.
const base = Number(process.env['E2E_PORT_BASE'] ?? 18000);

export const ports = { observation: base, openweather: base + 1, app: base + 100, packaged: base + 101 };
export const observationBase = `http://127.0.0.1:${ports.observation}`;
export const openweatherBase = `http://127.0.0.1:${ports.openweather}`;
export const appOrigin = `http://127.0.0.1:${ports.app}`;
export const devAppid = '0123456789abcdef0123456789abcdef';
/** The network tests' own proxy and web server, in front of the servers above. */
export const networkPorts = { proxy: base + 200, app: base + 201 };
