import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// The built page carries a Content Security Policy: scripts only from the app's own origin
// and the page's own inline scripts (by the hash of each, computed here from the page as
// built), no plugins, no <base>. An injected script (an answer's text rendered as markup, a
// tampered file) does not run. `frame-ancestors` is ignored in a <meta> policy, so the demo
// server sends it as a header; on the phone the WebView shows only the app itself.
//
// Only the build gets it: the dev server injects its own inline scripts for hot reload.
//
// On the phone Capacitor adds its bridge as a document-start script of the WebView, or, on a
// WebView too old for that, as an inline script right after "<head>". A <meta> policy governs
// only what the page parses after it, so the policy sits after the charset, behind that spot.

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;

function isInline(attributes: string): boolean {
  return !/\bsrc\s*=/i.test(attributes);
}

/** 'sha256-…' of every inline script of the page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    if (!isInline(m[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function contentSecurityPolicy(hashes: readonly string[]): string {
  return [["script-src 'self'", ...new Set(hashes)].join(' '), "object-src 'none'", "base-uri 'none'"].join(
    '; ',
  );
}

export const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;

/** The page with its policy as the first element after the charset (before any script). */
export function withPolicy(html: string): string {
  const page = html.replace(POLICY_META, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(inlineScriptHashes(page))}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(page);
  if (charset) {
    const at = charset.index + charset[0].length;
    return page.slice(0, at) + '\n    ' + meta + page.slice(at);
  }
  const head = /<head[^>]*>/i.exec(page);
  if (!head) throw new Error('the page has no <head> for its security policy');
  const at = head.index + head[0].length;
  return page.slice(0, at) + meta + page.slice(at);
}

export function cspPlugin(): Plugin {
  return {
    name: 'vorlane-csp',
    apply: 'build',
    enforce: 'post',
    // After every other change to the page, so each hash is of the script as shipped.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          file.source = withPolicy(
            typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source),
          );
        }
      },
    },
  };
}
