import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

// axe-core injected into the page, and the measure of every control's touch target.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The critical and serious violations, one line per element, of what the page shows now. */
export async function axeProblems(page: Page): Promise<string[]> {
  // Evaluated, not added as a <script>: the page's policy refuses inline scripts it does not know.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${axeSource}\n;undefined`);
  return page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact?: string; nodes: { target: unknown[]; failureSummary?: string }[] }[];
    };
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<Result> } }).axe;
    const r = await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
      // Page zoom stays off: a pinch belongs to the chart, and with page zoom on a tap right
      // after a dialog closes is taken by the browser instead of the chart. Text size
      // follows the phone's font size instead (see the large-text test).
      rules: { 'meta-viewport': { enabled: false } },
    });
    return r.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .flatMap((v) =>
        v.nodes.map(
          (n) =>
            `${v.id}: ${JSON.stringify(n.target)} ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`,
        ),
      );
  });
}

export interface TargetProblem {
  what: string;
  width: number;
  height: number;
}

/**
 * Every visible control's hit area (a checkbox's is its label), with those under 48 × 48
 * CSS px and the pairs of neighbours whose areas overlap.
 */
export async function targetProblems(page: Page): Promise<{ small: TargetProblem[]; overlapping: string[] }> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'select',
      'input',
      'textarea',
      'a[href]',
      '[role="button"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      'ion-button',
      'ion-toggle',
      'ion-checkbox',
      'ion-select',
    ].join(',');
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const cs = getComputedStyle(el);
      return cs.visibility !== 'hidden' && cs.display !== 'none' && Number(cs.opacity) > 0;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? '#' + el.getAttribute('data-testid') : ''} "${(
        el.getAttribute('aria-label') ??
        (el as HTMLElement).innerText ??
        ''
      )
        .trim()
        .slice(0, 30)}"`;
    // with a dialog or page over the tabs, only its controls can be reached
    const overlays = [
      ...document.querySelectorAll(
        'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), .vl-fullpage',
      ),
    ];
    const scope = overlays[overlays.length - 1] ?? document;
    const targets = new Set<Element>();
    for (const el of scope.querySelectorAll(selector)) {
      // the text fields' own boxes are as wide as the form; the inner native input of an
      // Ionic field is part of its host, measured there
      if (el.matches('input[type="hidden"]')) continue;
      if (el.closest('ion-input, ion-textarea, ion-range') && el.matches('input, textarea')) continue;
      const target = el.matches('input[type="checkbox"], input[type="radio"]')
        ? (el.closest('label') ?? el)
        : el;
      if (shown(target)) targets.add(target);
    }
    const list = [...targets];
    // what of a target can be seen: cut by every box around it that clips (scrolling lists)
    const seen = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [l, t, rr, b] = [r.left, r.top, r.right, r.bottom];
      for (let p: Element | null = el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null; p;) {
        const cs = getComputedStyle(p);
        if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible' || p.tagName === 'ION-CONTENT') {
          const q = p.getBoundingClientRect();
          [l, t, rr, b] = [
            Math.max(l, q.left),
            Math.max(t, q.top),
            Math.min(rr, q.right),
            Math.min(b, q.bottom),
          ];
        }
        p = p.parentElement ?? (p.getRootNode() as ShadowRoot).host ?? null;
      }
      return { left: l, top: t, right: rr, bottom: b };
    };
    const small = list.flatMap((el) => {
      const v = seen(el);
      if (v.right - v.left < 1 || v.bottom - v.top < 1) return [];
      const r = el.getBoundingClientRect();
      return r.width < 47.5 || r.height < 47.5
        ? [{ what: name(el), width: Math.round(r.width), height: Math.round(r.height) }]
        : [];
    });
    const overlapping: string[] = [];
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const a = list[i];
        const b = list[j];
        if (a.contains(b) || b.contains(a)) continue;
        const ra = seen(a);
        const rb = seen(b);
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1) overlapping.push(`${name(a)} / ${name(b)}`);
      }
    }
    return { small, overlapping };
  });
}
