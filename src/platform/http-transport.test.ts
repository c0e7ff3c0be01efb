import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TimeoutException } from '../api/errors';
import { createFetchTransport, fetchTransport, transportError } from './http-transport';

function err(message: string, extra: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), extra);
}

describe('transportError', () => {
  // error as thrown, word its text must carry
  it.each([
    [
      'undici DNS',
      err('fetch failed', { cause: err('getaddrinfo ENOTFOUND srv.test', { code: 'ENOTFOUND' }) }),
      'Failed host lookup',
    ],
    ['undici DNS retry', err('fetch failed', { cause: { code: 'EAI_AGAIN' } }), 'Failed host lookup'],
    [
      'Android unknown host',
      err('Unable to resolve host "srv.test": No address associated with hostname'),
      'Failed host lookup',
    ],
    ['native class name', err('java.net.UnknownHostException: srv.test'), 'Failed host lookup'],
    [
      'self-signed',
      err('fetch failed', { cause: err('self-signed certificate', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }) }),
      'CertificateException',
    ],
    ['expired', err('fetch failed', { cause: { code: 'CERT_HAS_EXPIRED' } }), 'CertificateException'],
    [
      'cert path',
      err('java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.'),
      'CertificateException',
    ],
    ['ssl handshake', err('javax.net.ssl.SSLHandshakeException: Handshake failed'), 'HandshakeException'],
    [
      'openssl',
      err('fetch failed', {
        cause: err('write EPROTO 0000:error:0A00010B:SSL routines::wrong version number', { code: 'EPROTO' }),
      }),
      'HandshakeException',
    ],
    ['socket timeout', err('java.net.SocketTimeoutException: timeout'), 'TimeoutException'],
    [
      'connect timeout',
      err('fetch failed', { cause: { code: 'UND_ERR_CONNECT_TIMEOUT' } }),
      'TimeoutException',
    ],
    ['refused', err('fetch failed', { cause: { code: 'ECONNREFUSED' } }), 'Connection refused'],
    ['browser', new TypeError('Failed to fetch'), 'ClientException: Failed to fetch'],
  ])('%s', (_n, e, word) => {
    const out = transportError(e, 'https://srv.test/api/alerts', 12000);
    expect(String(out)).toContain(word);
  });

  it('reports the host that did not resolve, never the headers', () => {
    const out = transportError(
      err('fetch failed', { cause: { code: 'ENOTFOUND' } }),
      'https://srv.test/api/x',
      1,
    );
    expect(String(out)).toContain("'srv.test'");
  });
});

describe('fetch transport against a local server', () => {
  let server: Server;
  let base: string;
  const seen: { method?: string; headers: Record<string, string | string[] | undefined>; body: string }[] =
    [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        seen.push({ method: req.method, headers: req.headers, body });
        if (req.url === '/slow') return; // never answers
        if (req.url === '/big' || req.url === '/big-chunked') {
          // 3004 bytes of JSON, announced by its length or streamed in pieces of unknown length
          const piece = '"' + 'x'.repeat(998) + '",';
          res.writeHead(200, {
            'content-type': 'application/json',
            ...(req.url === '/big' ? { 'content-length': '3004' } : {}),
          });
          for (const p of ['[', piece, piece, piece.slice(0, -1), ']']) res.write(p);
          res.end();
          return;
        }
        res.writeHead(req.url === '/missing' ? 404 : 200, {
          'content-type': 'application/json; charset=utf-8',
        });
        res.end('{"ok":"sí"}');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('sends method, headers and body and returns status, headers and bytes', async () => {
    const res = await fetchTransport({
      method: 'POST',
      url: base + '/missing',
      headers: { 'Content-Type': 'application/json', 'X-Auth-Token': 'tok' },
      body: '{"a":"é"}',
      timeoutMs: 5000,
    });
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(new TextDecoder().decode(res.body)).toBe('{"ok":"sí"}');
    const last = seen[seen.length - 1];
    expect([last.method, last.headers['x-auth-token'], last.body]).toEqual(['POST', 'tok', '{"a":"é"}']);
  });

  it('gives up after the time limit with a TimeoutException', async () => {
    const p = fetchTransport({ method: 'GET', url: base + '/slow', headers: {}, timeoutMs: 150 });
    await expect(p).rejects.toBeInstanceOf(TimeoutException);
    await expect(p).rejects.toThrow(/TimeoutException/);
  });

  it('reports a closed port as a refused connection', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const p = fetchTransport({
      method: 'GET',
      url: `http://127.0.0.1:${port}/x`,
      headers: {},
      timeoutMs: 5000,
    });
    await expect(p).rejects.toThrow(/Connection refused/);
  });

  it.each(['/big', '/big-chunked'])(
    'refuses an answer past the size limit (%s), reads one within it',
    async (path) => {
      const small = createFetchTransport(undefined, 2000);
      await expect(small({ method: 'GET', url: base + path, headers: {}, timeoutMs: 5000 })).rejects.toThrow(
        'Respuesta demasiado grande (más de 0 MB)',
      );
      const roomy = createFetchTransport(undefined, 4000);
      const res = await roomy({ method: 'GET', url: base + path, headers: {}, timeoutMs: 5000 });
      expect(res.body.length).toBe(3004);
    },
  );

  it('maps what an injected fetch throws', async () => {
    const t = createFetchTransport(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(t({ method: 'GET', url: 'https://srv.test/api', headers: {} })).rejects.toThrow(
      'ClientException: Failed to fetch',
    );
  });
});
