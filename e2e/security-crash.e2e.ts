import { expect, test, type Demo } from './fixtures';
import { openSettings, settingsTab, topDialog } from './app';

// A crash report says what failed and where (the error's name, message and stack), never
// what the user had typed: an exchange API secret in an open dialog stays on the phone.

async function clientLog(demo: Demo): Promise<string[]> {
  return (await demo.control<{ messages: string[] }>('/client-log')).messages;
}

const SECRET = 'bybit-secret-e2e-7Qx9';

test.describe('a crash with a secret typed in a dialog', () => {
  // errors thrown in the browser's own timers, as on the phone
  test.use({
    pinPageClock: false,
    // the two errors this test throws on purpose: the thrown one, and the rejected object
    // (one pattern: a second element would be read as the fixture's options)
    allowPageErrors: [/^(no se pudo enviar la cuenta|Object)$/],
  });

  test('is reported with its name, message and stack only', async ({ page, demo }) => {
    await openSettings(page, demo);
    await settingsTab(page).getByRole('button', { name: 'Agregar cuenta' }).click();
    const dialog = topDialog(page);
    await dialog.getByLabel('Nombre').fill('Nueva');
    await dialog.getByLabel('API Key').fill('key-e2e');
    await dialog.getByLabel('API Secret').fill(SECRET);

    // The app crashes with errors that hold what the dialog holds: one whose own text form
    // prints it, and a rejection with the values themselves.
    await page.evaluate(() => {
      const values = [...document.querySelectorAll('input')].map((i) => i.value);
      class SendError extends Error {
        override name = 'SendError';
        constructor(readonly fields: string[]) {
          super('no se pudo enviar la cuenta');
        }
        override toString(): string {
          return `SendError ${JSON.stringify(this.fields)}`;
        }
      }
      setTimeout(() => {
        throw new SendError(values);
      }, 0);
      void Promise.reject({ fields: values, toString: () => values.join(' ') });
    });

    await expect.poll(() => clientLog(demo)).toHaveLength(2);
    const reports = await clientLog(demo);
    for (const r of reports) expect(r).not.toContain(SECRET);
    const thrown = reports.find((r) => r.startsWith('Uncaught: SendError: no se pudo enviar la cuenta\n'));
    expect(thrown, reports.join('\n---\n')).toBeDefined();
    // its stack follows, as the browser wrote it
    expect(thrown!.split('\n')[1]).toMatch(/SendError: no se pudo enviar la cuenta|at /);
    expect(reports).toContain('Uncaught: [object Object]\n');
    // the dialog is still there with what was typed: nothing of it was lost either
    await expect(dialog.getByLabel('API Secret')).toHaveValue(SECRET);
  });
});
