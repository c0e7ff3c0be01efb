import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDemo } from './start';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'vorlane-start-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

describe('npm start', () => {
  it(
    'builds the app for loopback, serves it, and keeps one private token',
    { timeout: 120_000 },
    async () => {
      const port = await freePort();
      const tokenFile = path.join(tmp, 'deploy', 'token.txt');
      const lines: string[] = [];
      const { server, token } = await startDemo({
        port,
        tokenFile,
        outDir: path.join(tmp, 'dist'),
        print: (l) => lines.push(l),
      });
      try {
        expect(server.url).toBe(`http://127.0.0.1:${port}`);
        expect(lines).toContain(`Vorlane demo: http://127.0.0.1:${port}/`);
        expect(lines).toContain(`Con bloqueo de la app (huella o PIN): http://localhost:${port}/`);
        expect(lines).toContain(`Token de acceso: ${token}`);
        expect(lines).toContain(`URL del servidor (ya puesta en la app): http://127.0.0.1:${port}/api`);
        expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
        expect(readFileSync(tokenFile, 'utf8').trim()).toBe(token);
        expect(statSync(tokenFile).mode & 0o077).toBe(0);

        const page = await (await fetch(`${server.url}/`)).text();
        expect(page).toContain('<title>Vorlane</title>');
        const settings = await fetch(`${server.url}/api/settings`, { headers: { 'X-Auth-Token': token } });
        expect(settings.status).toBe(200);
        // a newcomer finds a day of trading under way, not an empty account
        expect(server.sim.scenario).toBe('showcase');
        const positions = await fetch(`${server.url}/api/positions?account_id=1`, {
          headers: { 'X-Auth-Token': token },
        });
        expect((await positions.json()).positions).toHaveLength(1);
        // every address the build knows is on this machine
        const built = readFileSync(path.join(tmp, 'dist', 'index.html'), 'utf8');
        const script = /src="(\/assets\/[^"]+\.js)"/.exec(built)![1];
        const code = await (await fetch(server.url + script)).text();
        expect(code).toContain(`http://127.0.0.1:${port}/api`);
        // the page on localhost may call the server's 127.0.0.1 address
        const preflight = await fetch(`${server.url}/api/settings`, {
          method: 'OPTIONS',
          headers: {
            Origin: `http://localhost:${port}`,
            'Access-Control-Request-Method': 'GET',
            'Access-Control-Request-Headers': 'x-auth-token',
          },
        });
        expect(preflight.headers.get('access-control-allow-origin')).toBe(`http://localhost:${port}`);
      } finally {
        await server.close();
      }
      // a second start keeps the token
      const again = await startDemo({ port, tokenFile, outDir: path.join(tmp, 'dist'), print: () => {} });
      await again.server.close();
      expect(again.token).toBe(token);
    },
  );
});
