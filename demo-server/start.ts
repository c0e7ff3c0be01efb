// `npm start`: builds the app with demo settings and serves it with the demo server, one origin.
import path from 'node:path';
import { buildApp, ROOT } from './build-app';
import { APK_FILE, demoBuildEnv, demoPort, loadOrCreateToken, TOKEN_FILE } from './deploy';
import { createDemoServer } from './server';

async function main() {
  const port = demoPort();
  const token = loadOrCreateToken();
  console.log('Compilando la app…');
  // Its own folder: dist/ is the release build that goes into the Android package.
  await buildApp({ outDir: 'dist-demo', env: demoBuildEnv(port) });
  const server = await createDemoServer({
    port,
    host: '127.0.0.1',
    token,
    seed: process.env.DEMO_SEED ?? 'vorlane',
    staticDir: path.join(ROOT, 'dist-demo'),
    apkPath: APK_FILE,
  });
  console.log('');
  console.log(`Vorlane demo: ${server.url}/`);
  console.log(`Token de acceso: ${token}`);
  console.log(`(guardado en ${path.relative(ROOT, TOKEN_FILE)}; en la app: Settings → URL y token de acceso)`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
