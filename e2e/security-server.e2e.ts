import { createServer, type IncomingMessage, type Server } from 'node:http';
import { expect, test } from './fixtures';
import { apiAddress, expectBar, openSettings, settingsTab, topDialog } from './app';
import { addAuthenticator, configure, local } from './app-lock-helpers';

// The token stays with the server it was typed for, plain HTTP is used only once the user
// has accepted it, and a certificate problem never advises the plain-HTTP address.

interface Seen {
  method: string;
  path: string;
  token: string | undefined;
}

/** Another server on loopback that answers every request with 401 and records it, headers and all. */
async function recordingServer(): Promise<{ url: string; seen: Seen[]; close: () => Promise<void> }> {
  const seen: Seen[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    seen.push({
      method: req.method ?? '',
      path: (req.url ?? '').split('?')[0],
      token: req.headers['x-auth-token'] as string | undefined,
    });
    res.setHeader('access-control-allow-origin', String(req.headers.origin ?? '*'));
    res.setHeader('access-control-allow-headers', 'X-Auth-Token, Content-Type');
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    res.writeHead(401, { 'content-type': 'application/json' }).end('{"detail":"Token inválido"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test('a new server address empties the token field: the saved token never reaches the other server', async ({
  page,
  demo,
}) => {
  const other = await recordingServer();
  try {
    await openSettings(page, demo);
    await settingsTab(page).getByText('URL y token de acceso').click();
    const dialog = topDialog(page);
    const url = dialog.getByLabel('URL del servidor');
    const token = dialog.getByLabel('Token de acceso');
    await expect(token).toHaveValue(demo.token);

    // Another path on the same server keeps it; another port is another server.
    await url.fill(apiAddress(demo) + '/v2');
    await expect(token).toHaveValue(demo.token);
    await url.fill(`${other.url}/api`);
    await expect(token).toHaveValue('');

    // The token can be read back while it is typed, and hidden again.
    await token.fill('token-del-otro');
    await expect(token).toHaveAttribute('type', 'password');
    const show = dialog.getByRole('button', { name: 'Mostrar token' });
    const box = (await show.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await show.click();
    await expect(token).toHaveAttribute('type', 'text');
    await expect(token).toHaveValue('token-del-otro');
    await dialog.getByRole('button', { name: 'Ocultar token' }).click();
    await expect(token).toHaveAttribute('type', 'password');

    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expectBar(page, 'Configuración guardada');
    await expect(settingsTab(page).getByText(`${other.url}/api`, { exact: true })).toBeVisible();
    // The polls now go to the other server, each with the token typed for it.
    await expect
      .poll(() => other.seen.filter((r) => r.method !== 'OPTIONS').length, { timeout: 15_000 })
      .toBeGreaterThan(5);
    const sent = other.seen.filter((r) => r.method !== 'OPTIONS');
    expect(sent.filter((r) => r.token === demo.token)).toEqual([]);
    expect(new Set(sent.map((r) => r.token))).toEqual(new Set(['token-del-otro']));
    expect(other.seen.some((r) => r.path.startsWith('/api/'))).toBe(true);
  } finally {
    await other.close();
  }
});

test('plain HTTP off this device is used only after "Usar sin cifrar"', async ({ page, demo }) => {
  await openSettings(page, demo);
  const settings = settingsTab(page);
  const ask = page.getByRole('alertdialog', {
    name: 'El token viajará sin cifrar por la red. ¿Usar esta dirección?',
  });

  // A typed plain-HTTP address on the network: "Cancelar" keeps the saved one. (Nothing is
  // ever sent there: it is declined.)
  await settings.getByText('URL y token de acceso').click();
  let dialog = topDialog(page);
  await dialog.getByLabel('URL del servidor').fill('http://192.0.2.55/api');
  await dialog.getByLabel('Token de acceso').fill('otro');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(ask).toBeVisible();
  const buttons = ask.getByRole('button');
  await expect(buttons).toHaveText(['Cancelar', 'Usar sin cifrar']);
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await expect(ask).toHaveCount(0);
  await expect(settings.getByText(apiAddress(demo), { exact: true })).toBeVisible();
  await expect(page.getByText('Configuración guardada')).toHaveCount(0);

  // The fallback preset asks as it is chosen; declined, the address stays as it was.
  await settings.getByText('URL y token de acceso').click();
  dialog = topDialog(page);
  const url = dialog.getByLabel('URL del servidor');
  await dialog.getByRole('button', { name: 'IP (respaldo)' }).click();
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await expect(ask).toHaveCount(0);
  await expect(url).toHaveValue(apiAddress(demo));
  // Accepted, it is written in and saved without a second question.
  await dialog.getByRole('button', { name: 'IP (respaldo)' }).click();
  await ask.getByRole('button', { name: 'Usar sin cifrar' }).click();
  await expect(url).toHaveValue(/^http:\/\/127\.0\.0\.1:9\/api$/);
  await dialog.getByLabel('Token de acceso').fill(demo.token);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expectBar(page, 'Configuración guardada');
  await expect(settings.getByText('http://127.0.0.1:9/api', { exact: true })).toBeVisible();
});

test('a certificate problem says the connection is not safe and does not advise the plain-HTTP address', async ({
  page,
  demo,
}) => {
  await openSettings(page, demo);
  // What a TLS-checking proxy in front of the server answers when the server's certificate fails.
  await demo.control('/faults', {
    path: '/api/settings',
    kind: 'status',
    status: 502,
    body: JSON.stringify({ detail: 'upstream certificate verify failed' }),
  });
  const settings = settingsTab(page);
  await settings.getByRole('button', { name: 'Actualizar conexión' }).click();
  await expect(
    settings.getByText(
      'Problema con el certificado HTTPS: la conexión no es segura. Revisa el certificado del servidor (o confía en él: ver README).',
      { exact: true },
    ),
  ).toBeVisible();
  await expect(settings.getByText(/IP \(respaldo\)/)).toHaveCount(0);
});

test('with the lock on, another server always asks for the lock, even right after an unlock', async ({
  page,
  demo,
}) => {
  const auth = await addAuthenticator(page);
  await configure(page, demo, 'Activar');
  const settings = settingsTab(page);
  const at = apiAddress(local(demo));
  await expect(settings.getByText(at, { exact: true })).toBeVisible();
  const unlocks = await auth.signCount();

  const save = async (url: string, token: string) => {
    await settings.getByText('URL y token de acceso').click();
    const dialog = topDialog(page);
    await dialog.getByLabel('URL del servidor').fill(url);
    await dialog.getByLabel('Token de acceso').fill(token);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(dialog).toBeHidden();
  };

  // A new token for the same server, right after the unlock: no prompt.
  await save(at, 'token-nuevo');
  await expectBar(page, 'Configuración guardada');
  expect(await auth.signCount()).toBe(unlocks);

  // Another origin: a prompt at once; a failed one saves nothing.
  const other = at.replace('localhost', '127.0.0.1');
  await auth.setVerified(false);
  await save(other, 'otro');
  await expect(settings.getByText(at, { exact: true })).toBeVisible();
  await expect(settings.getByText(other, { exact: true })).toHaveCount(0);
  await auth.setVerified(true);
  await save(other, 'otro');
  await expect(settings.getByText(other, { exact: true })).toBeVisible();
  expect(await auth.signCount()).toBe(unlocks + 1);
});
