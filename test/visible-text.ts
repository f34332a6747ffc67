// What a page shows as text, and the check that none of it is a value drawn without being read
// first: "undefined", "NaN", "null" or "[object Object]" where a name, a number or a date belongs.
import { expect } from 'vitest';
import type { FakeAnswer } from './fake-service';

/** Words a template shows when it prints a missing, non-numeric or unread value. */
const JUNK = /\b(?:undefined|NaN|null)\b|\[object Object\]/g;

/** Elements whose text is never shown. */
const UNSHOWN = new Set(['STYLE', 'SCRIPT', 'TEMPLATE']);

/** Every piece of text the page shows, through open shadow roots: text, field values, placeholders. */
export function visibleTexts(root: ParentNode): string[] {
  const texts: string[] = [];
  const walk = (parent: ParentNode): void => {
    if (parent instanceof Element && parent.shadowRoot) walk(parent.shadowRoot);
    for (const node of parent.childNodes) {
      if (node.nodeType === Node.TEXT_NODE) {
        if (node.textContent) texts.push(node.textContent);
        continue;
      }
      if (!(node instanceof Element) || UNSHOWN.has(node.tagName)) continue;
      if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) texts.push(node.value);
      const placeholder = node.getAttribute('placeholder');
      if (placeholder) texts.push(placeholder);
      walk(node);
    }
  };
  walk(root);
  return texts;
}

/** Every text an answer carries, at any depth (a body that is not JSON as a whole). */
function answerTexts(answer: FakeAnswer | undefined): string[] {
  if (!answer || !('json' in answer || 'body' in answer)) return [];
  if ('body' in answer) return [answer.body];
  const texts: string[] = [];
  const collect = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (Array.isArray(value)) value.forEach(collect);
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(collect);
  };
  collect(answer.json);
  return texts;
}

/**
 * The junk words the page shows. A word the answer itself carries in one of its texts (a name
 * that is "null") may be shown as it came, so it is not counted.
 */
export function junkShown(root: ParentNode, answer?: FakeAnswer): string[] {
  const carried = answerTexts(answer);
  const found = visibleTexts(root).flatMap((piece) => piece.match(JUNK) ?? []);
  return found.filter((word) => !carried.some((piece) => piece.includes(word)));
}

/** Fails when the page shows "undefined", "NaN", "null" or "[object Object]" that the answer did not send. */
export function expectNoJunkText(root: ParentNode, answer?: FakeAnswer): void {
  expect(junkShown(root, answer), 'the page shows a value that was never read').toEqual([]);
}

/** The same check as a fuzz request kind's `check`: the whole page, dialogs included. */
export function showsNoJunkText(_mounted: unknown, answer: FakeAnswer): void {
  expectNoJunkText(document.body, answer);
}
