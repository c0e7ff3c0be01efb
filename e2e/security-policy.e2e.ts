import { expect, test } from './fixtures';
import { openApp } from './app';

// The page's Content Security Policy: the app runs under it without a single violation (every
// test checks that, see the fixtures), and a script slipped into the page does not run.

test.describe('an injected script', () => {
  test.use({ policyViolationsAllowed: true });

  test('neither an inline script nor an inline handler runs, and the policy says why', async ({
    page,
    demo,
    _policyViolations,
  }) => {
    await openApp(page, demo);
    const ran = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      script.textContent = 'window.__vlInjectedScript = true';
      document.body.append(script);
      const box = document.createElement('div');
      box.innerHTML = '<img src="x-invalid:" onerror="window.__vlInjectedHandler = true">';
      document.body.append(box);
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(r));
      return { script: w.__vlInjectedScript === true, handler: w.__vlInjectedHandler === true };
    });
    expect(ran).toEqual({ script: false, handler: false });
    await expect
      .poll(() => _policyViolations.filter((v) => v.startsWith('script-src')).length)
      .toBeGreaterThanOrEqual(2);
    // the app itself is still up
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByText('URL y token de acceso')).toBeVisible();
  });
});

test('the page states its policy, and the server forbids framing it', async ({ page, demo }) => {
  const answer = await page.request.get(demo.url + '/');
  expect(answer.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  await openApp(page, demo, { configured: false });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const directives = Object.fromEntries(
    policy!.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
  expect(directives['object-src']).toEqual(["'none'"]);
  expect(directives['base-uri']).toEqual(["'none'"]);
  expect(directives['script-src'][0]).toBe("'self'");
  // one hash per inline script of the page, and nothing that would let any other inline code run
  expect(directives['script-src'].slice(1).every((v: string) => /^'sha256-[A-Za-z0-9+/]+=*'$/.test(v))).toBe(
    true,
  );
  expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
});
