// The built app served by a demo server on loopback, as the browser benchmarks open it.
import { buildApp } from '../demo-server/build-app';
import { createDemoServer, type DemoServer } from '../demo-server';
// the e2e build's settings: every address on the serving demo server, so one build runs on any port
import { E2E_BUILD_ENV } from '../e2e/global-setup';

export async function serveBuiltApp(
  outDir: string,
  token: string,
): Promise<{ staticDir: string; server: DemoServer }> {
  const staticDir = await buildApp({ outDir, env: E2E_BUILD_ENV });
  const server = await createDemoServer({ port: 0, host: '127.0.0.1', token, seed: 'bench', staticDir });
  return { staticDir, server };
}
