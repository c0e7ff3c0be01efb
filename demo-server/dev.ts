// `npm run dev`: the demo server on 127.0.0.1 plus Vite with hot reload pointed at it.
import { createServer } from 'vite';
import { ROOT } from './build-app';
import { demoBuildEnv, demoPort, loadOrCreateToken, TOKEN_FILE } from './deploy';
import { createDemoServer } from './server';

async function main() {
  const port = demoPort();
  const token = loadOrCreateToken();
  const server = await createDemoServer({ port, host: '127.0.0.1', token });
  for (const [k, v] of Object.entries(demoBuildEnv(port))) process.env[k] = v;
  const vite = await createServer({
    root: ROOT,
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
  });
  await vite.listen();
  console.log('');
  console.log(`Vorlane (Vite, recarga en caliente): http://127.0.0.1:5173/`);
  console.log(`Servidor demo: ${server.url}/api`);
  console.log(`Token de acceso: ${token}  (${TOKEN_FILE})`);
  const stop = () => void Promise.all([vite.close(), server.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
