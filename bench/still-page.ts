// The start-up bench's still page: the app's first screen as it stands at its first chart,
// its markup and styles without the app's script. Its only script is the bare page's, which
// fetches the candles and paints them. What it costs beyond the bare page is roughly what the
// first screen's elements cost the browser (parsing, styles, layout, painting); it bounds
// no build of the app, which also runs its script.

const SCRIPT = /<script\b[^>]*>[\s\S]*?<\/script>/gi;
// the app's script asks for its chunks ahead with these (Ionic's bundle among them, once the
// first chart is up): a page without that script must not download them
const SCRIPT_PRELOAD =
  /<link\b(?=[^>]*\brel\s*=\s*["']?(?:modulepreload\b|preload\b(?=[^>]*\bas\s*=\s*["']?script\b)))[^>]*>/gi;

const POLICY = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/gi;

/** The bare page's inline script, the one that fetches and paints the candles. */
export function paintingScript(bareHtml: string): string {
  const scripts = bareHtml.match(SCRIPT) ?? [];
  if (scripts.length !== 1) throw new Error(`the bare page should hold one script, not ${scripts.length}`);
  return scripts[0];
}

/** `appHtml` (the document as the app left it) without any script or script preload, `script` ending its body. */
export function stillPage(appHtml: string, script: string): string {
  // the app's policy allows only its own inline scripts: the bare page's would be blocked
  const page = appHtml.replace(SCRIPT, '').replace(SCRIPT_PRELOAD, '').replace(POLICY, '');
  if (!/<\/body>/i.test(page)) throw new Error('the captured page has no body');
  if (!/data-testid="chart-canvas"/.test(page)) throw new Error("the captured page has no chart's canvas");
  return page.replace(/<\/body>/i, () => `${script}</body>`);
}
