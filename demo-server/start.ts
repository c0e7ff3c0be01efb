// `npm start`: builds the app with demo settings and serves it with the demo server, one origin.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp, ROOT } from './build-app';
import { APK_FILE, demoBuildEnv, demoPort, loadOrCreateToken, TOKEN_FILE } from './deploy';
import { createDemoServer, type DemoServer } from './server';
import type { Scenario } from './scenarios';

export interface StartOptions {
  port: number;
  tokenFile?: string;
  /** build folder; its own by default, since dist/ is the release build for the package */
  outDir?: string;
  seed?: string;
  /** the starting state; a living day of trading unless told otherwise */
  scenario?: Scenario;
  print?: (line: string) => void;
}

function localUrl(port: number): string {
  return `http://localhost:${port}`;
}

export async function startDemo(o: StartOptions): Promise<{ server: DemoServer; token: string }> {
  const print = o.print ?? console.log;
  const tokenFile = o.tokenFile ?? TOKEN_FILE;
  const token = loadOrCreateToken(tokenFile);
  print('Compilando la app…');
  const out = await buildApp({ outDir: o.outDir ?? 'dist-demo', env: demoBuildEnv(o.port, true) });
  const server = await createDemoServer({
    port: o.port,
    host: '127.0.0.1',
    // the page on localhost talks to the server's address on 127.0.0.1
    corsOrigins: [localUrl(o.port)],
    token,
    seed: o.seed,
    staticDir: out,
    apkPath: APK_FILE,
  });
  server.sim.reset(o.scenario ?? 'showcase');
  print('');
  print(`Vorlane demo: ${server.url}/`);
  // WebAuthn refuses an IP address: the app lock can be turned on only here.
  print(`Con bloqueo de la app (huella o PIN): ${localUrl(o.port)}/`);
  // The one place the token is shown: the console of whoever started the server.
  print(`Token de acceso: ${token}`);
  // the app built for this server already holds this address; it is what a user would type
  print(`URL del servidor (ya puesta en la app): ${server.url}/api`);
  print(`(token guardado en ${path.relative(ROOT, tokenFile)}; en la app: Settings → URL y token de acceso)`);
  return { server, token };
}

async function main() {
  const { server } = await startDemo({ port: demoPort() });
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
