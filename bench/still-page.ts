// The start-up bench's second floor: the app's own first screen as a still page. Its markup
// and styles are the app's, taken at its first chart; its only script is the bare page's,
// which fetches the candles and paints them. What it costs beyond the bare page is what the
// first screen's elements cost the browser (parsing, styles, layout, painting) before any
// of the app's script runs.

const SCRIPT = /<script\b[^>]*>[\s\S]*?<\/script>/gi;

/** The bare page's inline script, the one that fetches and paints the candles. */
export function paintingScript(bareHtml: string): string {
  const scripts = bareHtml.match(SCRIPT) ?? [];
  if (scripts.length !== 1) throw new Error(`the bare page should hold one script, not ${scripts.length}`);
  return scripts[0];
}

/** `appHtml` (the document as the app left it) without any script, `script` ending its body. */
export function stillPage(appHtml: string, script: string): string {
  const page = appHtml.replace(SCRIPT, '');
  if (!/<\/body>/i.test(page)) throw new Error('the captured page has no body');
  if (!/data-testid="chart-canvas"/.test(page)) throw new Error("the captured page has no chart's canvas");
  return page.replace(/<\/body>/i, () => `${script}</body>`);
}
