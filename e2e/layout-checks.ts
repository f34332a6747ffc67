// What a person sees, measured in the page: which element a tap at a point reaches (through
// shadow roots), page overflow, cut text, small tap targets, raw values, symbol icons and
// content wider than a reading column.
// Each check answers a list of findings, empty when the screen passes.
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { finishAnimations } from './settle';

/** Whether a tap at the element's centre reaches it (through shadow roots), and its size. */
export function centreTap(locator: Locator): Promise<{ hit: boolean; width: number; height: number }> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return { hit: hit !== null && (hit === element || element.contains(hit)), width: box.width, height: box.height };
  });
}

/** Every key of the text catalogue: a shown text equal to one was never looked up. */
export const CATALOGUE_KEYS: readonly string[] = Object.keys(
  (JSON.parse(readFileSync(new URL('../locales/locales.json', import.meta.url), 'utf8')) as { en: Record<string, string> }).en,
);

export type StaticCheck = 'overflow' | 'cut-text' | 'tap-targets' | 'raw-text' | 'symbol-icons';

/**
 * What may be wider than the column, each with all inside it: the bars that span the screen
 * (toolbars, search bars) and the maps.
 */
export const SPANS_THE_SCREEN: readonly string[] = [
  '.toolbar',
  '.search-bar',
  '.leaflet-container',
  '[data-testid=map-area]',
  '[data-testid=matches-map]',
  '[data-testid=chat-map]',
];

/**
 * Content wider than `column` px: a control or picture, a card (rounded, with a shadow or a
 * frame on both sides), or the text of an element (its box less its padding). A bare box or a
 * bar that only colours the background may span the screen while its contents keep to the
 * column. Elements matching `spans`, and all inside them, are left out.
 */
export function wideContent(page: Page, column: number, spans: readonly string[] = SPANS_THE_SCREEN): Promise<string[]> {
  return staticCheck(page, 'wide-content', CATALOGUE_KEYS, { column, spans: spans.join(', ') });
}
/** Not a check: marks every tap target with `data-kv-probe` and answers their descriptions. */
type Marking = 'mark-targets';
/** A check with a measure of its own, run through `wideContent`. */
type Measured = 'wide-content';
interface Measure {
  column: number;
  /** A selector of what may span the screen. */
  spans: string;
}

/**
 * Runs one of the static checks in the page. Elements are collected through open shadow roots;
 * an element counts when it is rendered, not inert, and not clipped away by an ancestor that
 * hides its overflow (content reachable by scrolling counts).
 */
export async function staticCheck(
  page: Page,
  check: StaticCheck | Marking | Measured,
  keys: readonly string[] = CATALOGUE_KEYS,
  measure: Measure = { column: 0, spans: '' },
): Promise<string[]> {
  return page.evaluate(
    ({ check, keys, measure }) => {
      const parentOf = (el: Element): Element | null =>
        el.assignedSlot ?? el.parentElement ?? (el.parentNode instanceof ShadowRoot ? el.parentNode.host : null);
      const elements: Element[] = [];
      const collect = (root: Document | ShadowRoot): void => {
        for (const el of root.querySelectorAll('*')) {
          elements.push(el);
          if (el.shadowRoot) collect(el.shadowRoot);
        }
      };
      collect(document);

      const describe = (el: Element): string => {
        const id = el.getAttribute('data-testid');
        const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
        let host: Element | null = el;
        while (host && !(host.getRootNode() instanceof Document)) host = (host.getRootNode() as ShadowRoot).host;
        const owner = host && host !== el ? `${host.tagName.toLowerCase()} ` : '';
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${owner}<${el.tagName.toLowerCase()}${id ? ` data-testid=${id}` : ''}${cls}>${text ? ` "${text}"` : ''}`;
      };

      /** Rendered, not inert, and inside every ancestor that clips it (overflow hidden/clip). */
      const shown = (el: Element): boolean => {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const rect = el.getBoundingClientRect();
        // A visually hidden label (1 px, clipped) is for screen readers, not for the eye.
        if (rect.width < 2 || rect.height < 2) return false;
        for (let up: Element | null = el; up; up = parentOf(up)) {
          if ((up as HTMLElement).inert) return false;
          if (up === el) continue;
          const style = getComputedStyle(up);
          const box = up.getBoundingClientRect();
          const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
          const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
          if (clipsX && (rect.right <= box.left + 1 || rect.left >= box.right - 1)) return false;
          if (clipsY && (rect.bottom <= box.top + 1 || rect.top >= box.bottom - 1)) return false;
        }
        return true;
      };

      const findings: string[] = [];
      const width = document.documentElement.clientWidth;

      if (check === 'overflow') {
        const scrollWidth = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
        if (scrollWidth > width + 1) findings.push(`the page is ${scrollWidth}px wide in a ${width}px viewport`);
        for (const el of elements) {
          if (!shown(el)) continue;
          const rect = el.getBoundingClientRect();
          if (rect.left >= -1 && rect.right <= width + 1) continue;
          // Inside a container that scrolls or clips sideways, the overflow is that container's own.
          let contained = false;
          for (let up = parentOf(el); up && !contained; up = parentOf(up)) {
            const x = getComputedStyle(up).overflowX;
            contained = x !== 'visible';
          }
          if (!contained) findings.push(`${describe(el)} spans ${Math.round(rect.left)}..${Math.round(rect.right)}px`);
        }
      }

      if (check === 'cut-text') {
        for (const el of elements) {
          const ownText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
          if (!ownText || !shown(el)) continue;
          const style = getComputedStyle(el);
          const intended = style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
          if (intended) continue;
          const html = el as HTMLElement;
          const clipsX = style.overflowX !== 'visible';
          const clipsY = style.overflowY !== 'visible';
          const scrolls = (value: string): boolean => value === 'auto' || value === 'scroll';
          if (clipsX && !scrolls(style.overflowX) && html.scrollWidth > html.clientWidth + 1) {
            findings.push(`${describe(el)} is cut sideways (${html.scrollWidth}px of text in ${html.clientWidth}px)`);
          } else if (clipsY && !scrolls(style.overflowY) && html.scrollHeight > html.clientHeight + 1) {
            findings.push(`${describe(el)} is cut at the bottom (${html.scrollHeight}px of text in ${html.clientHeight}px)`);
          }
        }
      }

      if (check === 'tap-targets' || check === 'mark-targets') {
        const interactive = (el: Element): boolean => {
          if ((el as HTMLButtonElement).disabled) return false;
          const tag = el.tagName.toLowerCase();
          if (tag === 'button' || tag === 'select' || tag === 'textarea') return true;
          if (tag === 'a' && el.hasAttribute('href')) return true;
          if (tag === 'input') return (el as HTMLInputElement).type !== 'hidden';
          const role = el.getAttribute('role');
          if (role && ['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'option', 'menuitem', 'slider'].includes(role)) return true;
          return getComputedStyle(el).cursor === 'pointer' && getComputedStyle(parentOf(el) ?? el).cursor !== 'pointer';
        };
        const seen = new Set<Element>();
        for (const el of elements) {
          if (!interactive(el)) continue;
          // A control inside a label, or inside another control, is tapped through the outer box.
          let target: Element = el;
          for (let up = parentOf(el); up; up = parentOf(up)) {
            const tag = up.tagName.toLowerCase();
            if (tag === 'label' || tag === 'button' || (tag === 'a' && up.hasAttribute('href'))) target = up;
          }
          if (seen.has(target) || !shown(target)) continue;
          seen.add(target);
          // A link inside a sentence is sized by the sentence.
          const parent = parentOf(target);
          const inline = getComputedStyle(target).display === 'inline' && parent &&
            [...parent.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
          if (inline) continue;
          if (check === 'mark-targets') {
            // Fields answer a tap with focus and a caret, not with a pressed look.
            const field = el.matches('textarea, select, input:not([type=checkbox], [type=radio], [type=button], [type=submit], [type=reset], [type=image])');
            if (field) continue;
            target.setAttribute('data-kv-probe', String(findings.length));
            findings.push(describe(target));
            continue;
          }
          const rect = target.getBoundingClientRect();
          if (rect.width < 44 - 0.5 || rect.height < 44 - 0.5) {
            findings.push(`${describe(target)} is ${Math.round(rect.width)}x${Math.round(rect.height)}px`);
          }
        }
      }

      if (check === 'wide-content') {
        const spans = (el: Element): boolean => {
          for (let up: Element | null = el; up; up = parentOf(up)) if (up.matches(measure.spans)) return true;
          return false;
        };
        const pictures = ['img', 'svg', 'canvas', 'video', 'input', 'select', 'textarea', 'button'];
        for (const el of elements) {
          if (el.closest('svg') !== el && el.closest('svg')) continue;
          if (!shown(el) || spans(el)) continue;
          const style = getComputedStyle(el);
          const rect = el.getBoundingClientRect();
          const tag = el.tagName.toLowerCase();
          const control = pictures.includes(tag) || (tag === 'a' && el.hasAttribute('href'));
          const px = (value: string): number => parseFloat(value) || 0;
          const card = px(style.borderTopLeftRadius) > 0 &&
            (style.boxShadow !== 'none' || (px(style.borderLeftWidth) > 0 && px(style.borderRightWidth) > 0));
          const ownText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
          const inside = rect.width - px(style.paddingLeft) - px(style.paddingRight) - px(style.borderLeftWidth) - px(style.borderRightWidth);
          const width = control || card ? rect.width : ownText ? inside : 0;
          if (width > measure.column + 1) findings.push(`${describe(el)} is ${Math.round(width)}px wide`);
        }
      }

      if (check === 'raw-text' || check === 'symbol-icons') {
        const keySet = new Set(keys);
        const shownTexts: { el: Element; text: string }[] = [];
        for (const el of elements) {
          if (!shown(el)) continue;
          for (const node of el.childNodes) {
            const text = node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '').trim() : '';
            if (text) shownTexts.push({ el, text });
          }
          for (const name of ['placeholder', 'aria-label', 'title', 'alt']) {
            const value = el.getAttribute(name)?.trim();
            if (value) shownTexts.push({ el, text: value });
          }
          if (el instanceof HTMLInputElement && el.type !== 'hidden' && el.value.trim()) shownTexts.push({ el, text: el.value.trim() });
          if (el instanceof HTMLTextAreaElement && el.value.trim()) shownTexts.push({ el, text: el.value.trim() });
        }
        for (const { el, text } of shownTexts) {
          if (check === 'raw-text') {
            const raw = /\b(undefined|NaN|null)\b|\[object/.exec(text);
            if (raw) findings.push(`${describe(el)} shows "${raw[0]}" in "${text.slice(0, 60)}"`);
            else if (keySet.has(text) && /_/.test(text)) findings.push(`${describe(el)} shows the catalogue key "${text}"`);
          } else {
            // Pictographs, leaving out the copyright, registered and trade mark signs of a text.
            const pictograph = /(?![\u00A9\u00AE\u2122])\p{Extended_Pictographic}/u.exec(text);
            // A text of nothing but symbols (arrows, plus, circles, crosses) stands in for an icon.
            const onlySymbols = /^[\p{Sm}\p{So}\uFE0F\s]+$/u.test(text);
            if (pictograph) findings.push(`${describe(el)} shows the pictograph "${pictograph[0]}" in "${text.slice(0, 40)}"`);
            else if (onlySymbols) findings.push(`${describe(el)} uses the symbol "${text}" as an icon`);
          }
        }
      }
      return findings;
    },
    { check, keys: [...keys], measure },
  );
}

/** The points of a box to tap: a grid (`step` px apart) over its area and the centre of each of its controls. */
async function pointsOf(target: Locator, step: number): Promise<{ x: number; y: number; label: string }[]> {
  return target.evaluate((root, step) => {
    const rect = root.getBoundingClientRect();
    const points: { x: number; y: number; label: string }[] = [];
    const left = Math.max(rect.left, 0) + 2;
    const right = Math.min(rect.right, innerWidth) - 2;
    const top = Math.max(rect.top, 0) + 2;
    const bottom = Math.min(rect.bottom, innerHeight) - 2;
    const across = Math.max(1, Math.ceil((right - left) / step));
    const down = Math.max(1, Math.ceil((bottom - top) / step));
    for (let i = 0; i <= across; i++) {
      for (let j = 0; j <= down; j++) {
        const x = left + ((right - left) * i) / across;
        const y = top + ((bottom - top) * j) / down;
        points.push({ x, y, label: `point ${Math.round(x)},${Math.round(y)}` });
      }
    }
    const controls: Element[] = [];
    const collect = (node: Element | ShadowRoot): void => {
      for (const el of node.querySelectorAll('button, a[href], input, select, textarea, [role=button], [role=link]')) controls.push(el);
      for (const el of node.querySelectorAll('*')) if (el.shadowRoot) collect(el.shadowRoot);
    };
    collect(root);
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 24) ?? '';
      points.push({ x: box.left + box.width / 2, y: box.top + box.height / 2, label: `${control.tagName.toLowerCase()} "${name}"` });
    }
    return points.filter((point) => point.x >= 0 && point.y >= 0 && point.x < innerWidth && point.y < innerHeight);
  }, step);
}

/**
 * Points where `target` is not on top: at a grid over its area (finer than a button) and at the
 * centre of each of its controls, the element found there (through shadow roots) must be inside
 * it, both for a tap ('tapped') and for what the eye sees ('drawn').
 */
export async function missedPoints(target: Locator, how: 'tapped' | 'drawn', step = 12): Promise<string[]> {
  const points = await pointsOf(target, step);
  return target.evaluate((root, { points, how }) => {
    // Drawn: what is painted on top, whatever takes taps. Inert parts and parts without pointer
    // events are skipped by hit testing, so for this look both are lifted for the moment.
    const undo: (() => void)[] = [];
    if (how === 'drawn') {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('* { pointer-events: auto !important; }');
      const lift = (node: Document | ShadowRoot): void => {
        node.adoptedStyleSheets = [...node.adoptedStyleSheets, sheet];
        undo.push(() => (node.adoptedStyleSheets = node.adoptedStyleSheets.filter((one) => one !== sheet)));
        for (const el of node.querySelectorAll('*')) {
          if (el instanceof HTMLElement && el.inert) {
            el.inert = false;
            undo.push(() => (el.inert = true));
          }
          if (el.shadowRoot) lift(el.shadowRoot);
        }
      };
      lift(document);
    }
    const deepest = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? (el.parentNode instanceof ShadowRoot ? el.parentNode.host : null);
    const inside = (el: Element | null): boolean => {
      for (let up = el; up; up = parentOf(up)) if (up === root) return true;
      return false;
    };
    const name = (el: Element | null): string => {
      if (!el) return 'nothing';
      const id = el.getAttribute('data-testid');
      const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/)[0]}` : '';
      return `<${el.tagName.toLowerCase()}${id ? ` data-testid=${id}` : ''}${cls}>`;
    };
    // Grid points are summed up per element reached; a control's centre is named on its own.
    const missed: string[] = [];
    const grouped = new Map<string, { count: number; first: string }>();
    for (const point of points) {
      const hit = deepest(point.x, point.y);
      if (inside(hit)) continue;
      if (!point.label.startsWith('point ')) {
        missed.push(`the centre of ${point.label} reaches ${name(hit)}`);
        continue;
      }
      const entry = grouped.get(name(hit)) ?? { count: 0, first: point.label };
      entry.count += 1;
      grouped.set(name(hit), entry);
    }
    for (const [hit, { count, first }] of grouped) missed.push(`${count} points (first ${first}) reach ${hit}`);
    for (const step of undo.reverse()) step();
    return missed;
  }, { points, how });
}

/**
 * Taps around a modal box that would reach the screen below: a grid over the viewport outside
 * the box must reach a cover (the frame's scrim), never the screen or the bare page.
 */
export async function leaksAround(page: Page, box: Locator, step = 16): Promise<string[]> {
  const rect = await box.boundingBox();
  if (!rect) return ['the box is not shown'];
  return page.evaluate(
    ({ rect, step }) => {
      const deepest = (x: number, y: number): Element | null => {
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        return hit;
      };
      const parentOf = (el: Element): Element | null =>
        el.assignedSlot ?? el.parentElement ?? (el.parentNode instanceof ShadowRoot ? el.parentNode.host : null);
      const screens = new Set(document.querySelector('app-frame')?.children ?? []);
      // Reaching a screen (anything slotted into the frame) or the bare page means the tap leaks.
      const leaks = (el: Element | null): boolean => {
        if (!el || el === document.documentElement || el === document.body) return true;
        for (let up: Element | null = el; up; up = parentOf(up)) if (screens.has(up)) return true;
        return false;
      };
      const missed: string[] = [];
      for (let x = 2; x < innerWidth - 1; x += step) {
        for (let y = 2; y < innerHeight - 1; y += step) {
          if (x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height) continue;
          const hit = deepest(x, y);
          if (leaks(hit)) {
            const id = hit?.getAttribute('data-testid');
            missed.push(`point ${Math.round(x)},${Math.round(y)} reaches the screen's <${hit?.tagName.toLowerCase() ?? 'nothing'}${id ? ` data-testid=${id}` : ''}>`);
          }
        }
      }
      return missed;
    },
    { rect, step },
  );
}

/** The style properties a pressed state may change. */
const PRESS_PROPERTIES = ['background-color', 'background-image', 'color', 'filter', 'transform', 'box-shadow', 'opacity', 'border-color', 'outline-style'];

type CdpNode = { nodeId: number; attributes?: string[]; children?: CdpNode[]; shadowRoots?: CdpNode[]; contentDocument?: CdpNode };

/**
 * Tap targets without a visible pressed state: each one's look with :active forced (through the
 * browser's developer protocol, so nothing is tapped) must differ from its look at rest.
 */
export async function unpressedTargets(page: Page): Promise<string[]> {
  const targets = await staticCheck(page, 'mark-targets');
  if (targets.length === 0) return [];
  const looks = () =>
    page.evaluate((properties) => {
      const found: Record<string, string> = {};
      const visit = (root: Document | ShadowRoot): void => {
        for (const el of root.querySelectorAll('*')) {
          const probe = el.getAttribute('data-kv-probe');
          if (probe !== null) {
            const style = getComputedStyle(el);
            found[probe] = properties.map((name) => style.getPropertyValue(name)).join('|');
          }
          if (el.shadowRoot) visit(el.shadowRoot);
        }
      };
      visit(document);
      return found;
    }, PRESS_PROPERTIES);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: CdpNode };
    const nodes = new Map<string, number>();
    const walk = (node: CdpNode): void => {
      const attributes = node.attributes ?? [];
      const at = attributes.indexOf('data-kv-probe');
      if (at >= 0 && at % 2 === 0) nodes.set(attributes[at + 1] ?? '', node.nodeId);
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? []), ...(node.contentDocument ? [node.contentDocument] : [])]) walk(child);
    };
    walk(root);
    // A node the screen has drawn anew in the meantime is gone: it is left out, not judged.
    const gone = new Set<string>();
    const force = async (classes: string[]): Promise<void> => {
      for (const [probe, nodeId] of nodes) {
        await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: classes }).catch(() => gone.add(probe));
      }
    };
    const rest = await looks();
    await force(['active']);
    // Pressed states may fade in; their end is what a held finger sees.
    await page.evaluate(finishAnimations);
    const pressed = await looks();
    await force([]);
    return targets
      .filter((_, index) => {
        const probe = String(index);
        return !gone.has(probe) && probe in pressed && rest[probe] === pressed[probe];
      })
      .map((target) => `${target} looks the same when pressed`);
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.evaluate(() => {
      const clear = (root: Document | ShadowRoot): void => {
        for (const el of root.querySelectorAll('*')) {
          el.removeAttribute('data-kv-probe');
          if (el.shadowRoot) clear(el.shadowRoot);
        }
      };
      clear(document);
    });
  }
}
