import { writeFileSync } from 'node:fs';
import { openApp } from './app';
import { axeProblems } from './a11y-helpers';
import { test } from './fixtures';

test('probe', async ({ page, demo }) => {
  await demo.control('/reset', { scenario: 'showcase' });
  await demo.control('/pause', { paused: true });
  await openApp(page, demo);
  const out: Record<string, unknown> = {};
  for (const t of ['BI', 'By', 'Posiciones', 'Alertas', 'Settings']) {
    await page.getByRole('tab', { name: t }).click();
    await page.waitForTimeout(1500);
    out[t] = await axeProblems(page);
  }
  writeFileSync('/tmp/i26/probe.json', JSON.stringify(out, null, 1));
});
