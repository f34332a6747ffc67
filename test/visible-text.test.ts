/*
 * Checks which junk words are reported for a small page, with and without the answer that supplied
 * its text. Each row is built into a fresh host element in the document, and that host is the root
 * that is searched.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from './fake-service';
import { junkShown } from './visible-text';

function page(markup: string, shadow = ''): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  // A shadow root is attached only when the row has markup for it; the other rows test the host's
  // own children.
  if (shadow) host.attachShadow({ mode: 'open' }).innerHTML = shadow;
  document.body.replaceChildren(host);
  return host;
}

describe('junkShown', () => {
  // Columns: title, markup, shadow markup, answer, expected words in page order. In the last row
  // the page shows "null" and "NaN"; the answer carries "null", so only "NaN" is left.
  it.each<[string, string, string, FakeAnswer | undefined, string[]]>([
    ['clean text', '<p>Anna, 2 seats</p>', '', undefined, []],
    ['a missing value in a sentence', '<p>undefined seats</p>', '', undefined, ['undefined']],
    ['a number that was text', '<p>NaN km</p>', '', undefined, ['NaN']],
    ['an unread record', '<p>[object Object]</p>', '', undefined, ['[object Object]']],
    ['inside a shadow root', '', '<span>null</span>', undefined, ['null']],
    ['a field value', '<input value="undefined">', '', undefined, ['undefined']],
    ['a placeholder', '<input placeholder="NaN">', '', undefined, ['NaN']],
    ['words that only hold the letters', '<p>nullable, Nancy, undefinedness</p>', '', undefined, []],
    ['style text is not shown', '<style>.null { color: red }</style>', '', undefined, []],
    ['a name the answer sent as "null"', '<p>Hello null</p>', '', { json: { user: { first_name: 'null' } } }, []],
    ['a body that held the word', '<p>null</p>', '', { body: 'null' }, []],
    ['a word the answer did not send', '<p>null and NaN</p>', '', { json: { name: 'null' } }, ['NaN']],
  ])('%s', (_name, markup, shadow, answer, junk) => {
    expect(junkShown(page(markup, shadow), answer)).toEqual(junk);
  });
});
