import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.2 A and AA rule sets, as axe-core tags them. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface AxeFinding {
  readonly rule: string;
  readonly target: string;
  readonly summary: string;
}

/**
 * A text whose contrast axe could not decide (layered or translucent backgrounds), measured from
 * the computed colours: the text colour over every background under it, blended.
 */
export interface MeasuredContrast {
  readonly target: string;
  readonly text: string;
  readonly ratio: number;
  readonly needed: number;
}

/**
 * Runs in the page: the contrast of each given element's text, its colour blended over the
 * backgrounds of its ancestors, from the nearest opaque one down. No async, spread or optional
 * chaining: the test transform would turn them into helpers the page lacks.
 */
function measureContrast(selectors: string[]): MeasuredContrast[] {
  type Rgba = [number, number, number, number];
  const parse = (value: string): Rgba => {
    const m = value.match(/rgba?\(([^)]+)\)/);
    if (!m || !m[1]) return [0, 0, 0, 0];
    const parts = m[1].split(/[ ,/]+/).filter((p) => p !== '');
    const num = (i: number, fallback: number) => {
      const p = parts[i];
      if (p === undefined) return fallback;
      return p.endsWith('%') ? (parseFloat(p) / 100) * (i < 3 ? 255 : 1) : parseFloat(p);
    };
    return [num(0, 0), num(1, 0), num(2, 0), num(3, 1)];
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3] + bottom[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = (c: Rgba) => {
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
    };
    return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
  };
  const results: MeasuredContrast[] = [];
  for (const selector of selectors) {
    const node = document.querySelector(selector);
    if (!node) continue;
    const style = getComputedStyle(node);
    // What lies under the text's middle, top down: the backgrounds that show through it,
    // also those of siblings laid under it, not only of its ancestors.
    const r = node.getBoundingClientRect();
    const all = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // Scrolled out of sight: nothing lies there to measure against; it is measured where it shows.
    if (all.length === 0) continue;
    // Text under a sheet's barrier is not what the person reads now.
    const first = all[0];
    if (first && first !== node && !node.contains(first) && !first.contains(node)) continue;
    const under = all.filter((el) => el !== node && !node.contains(el));
    const layers: Rgba[] = [];
    let picture = false;
    for (const el of under) {
      const s = getComputedStyle(el);
      if (el.tagName === 'IMG' || el.tagName === 'CANVAS' || s.backgroundImage !== 'none') {
        picture = true;
        break;
      }
      const bg = parse(s.backgroundColor);
      if (bg[3] > 0) layers.push([bg[0], bg[1], bg[2], bg[3] * parseFloat(s.opacity)]);
      if (bg[3] >= 1) break;
    }
    // Text over a picture: no colour to measure against.
    if (picture) continue;
    let opacity = 1;
    for (let el: Element | null = node; el; el = el.parentElement) {
      opacity *= parseFloat(getComputedStyle(el).opacity);
    }
    let background: Rgba = [255, 255, 255, 1];
    for (let i = layers.length - 1; i >= 0; i--) background = over(layers[i]!, background);
    const fg = parse(style.color);
    const text = over([fg[0], fg[1], fg[2], fg[3] * opacity], background);
    const l1 = luminance(text);
    const l2 = luminance(background);
    const ratio = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
    const size = parseFloat(style.fontSize);
    const bold = parseInt(style.fontWeight, 10) >= 700;
    const large = size >= 24 || (bold && size >= 18.66);
    // An icon font's glyph is a graphic: 3:1 (non-text contrast).
    const glyph = /ionicons|material|fontawesome|feather|antdesign|entypo/i.test(style.fontFamily);
    results.push({
      target: selector,
      text: (node.textContent || '').trim().slice(0, 40),
      ratio: Math.round(ratio * 100) / 100,
      needed: large || glyph ? 3 : 4.5,
    });
  }
  return results;
}

/**
 * axe-core's WCAG 2.2 A and AA rules on the page as it stands: every violation, and every text
 * whose contrast axe left undecided, measured and kept when it falls short.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const injected = await page.evaluate('typeof window.axe !== "undefined"');
  if (!injected) await page.addScriptTag({ content: axeSource });
  const result = (await page.evaluate(
    `window.axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(wcagTags)} },
       resultTypes: ['violations', 'incomplete'] })`,
  )) as {
    violations: AxeResult[];
    incomplete: AxeResult[];
  };
  const findings: AxeFinding[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      findings.push({
        rule: violation.id,
        target: node.target.join(' '),
        summary: node.failureSummary ?? violation.help,
      });
    }
  }
  const undecided = result.incomplete
    .filter((item) => item.id === 'color-contrast')
    .flatMap((item) => item.nodes.map((node) => node.target.join(' ')))
    // Shadow-DOM paths (" >>> ") do not reach document.querySelector.
    .filter((target) => !target.includes('>>>'));
  const measured = await page.evaluate(measureContrast, undecided);
  for (const item of measured) {
    if (item.ratio + 0.005 < item.needed) {
      findings.push({
        rule: 'color-contrast (measured)',
        target: item.target,
        summary: `"${item.text}" ${item.ratio}:1, needs ${item.needed}:1`,
      });
    }
  }
  return findings;
}

interface AxeResult {
  id: string;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

export interface SmallTarget {
  readonly target: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Runs in the page: every control a finger or pointer can take that is on screen and smaller
 * than 44 × 44 CSS pixels; links inside running text are let off, as the criterion allows.
 */
function measureTargets(): SmallTarget[] {
  const selector =
    'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="slider"], [role="checkbox"], [role="tab"], [tabindex="0"]';
  const found: SmallTarget[] = [];
  document.querySelectorAll(selector).forEach((node) => {
    const el = node as HTMLElement;
    if (el.closest('[aria-hidden="true"]')) return;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return;
    if (r.bottom < 0 || r.top > window.innerHeight || r.right < 0 || r.left > window.innerWidth) {
      return;
    }
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden') return;
    // A link inside a line of text.
    if (el.tagName === 'A' && style.display === 'inline') return;
    // The message rows are long-press targets far larger than a finger.
    if (el.getAttribute('role') === 'article') return;
    if (r.width + 0.5 >= 44 && r.height + 0.5 >= 44) return;
    const name =
      el.getAttribute('data-testid') ||
      el.getAttribute('aria-label') ||
      (el.textContent || '').trim().slice(0, 30);
    found.push({
      target: `${el.tagName.toLowerCase()} ${name}`,
      width: Math.round(r.width),
      height: Math.round(r.height),
    });
  });
  return found;
}

/** Controls on screen smaller than 44 × 44 px. */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(measureTargets);
}
