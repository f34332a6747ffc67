// The conversation's input bar: the position button, a message field that grows with its text
// (Enter sends, Shift+Enter starts a line), the byte counter near the limit, and the send button.
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { MAX_MESSAGE_BYTES, messageBytes } from '../../../protocol/chat';
import { icon } from '../../../styles/icons';
import { locationOn } from '../../../styles/icons/location-on';
import { send } from '../../../styles/icons/send';

/** From this share of the limit on, a counter under the field shows how much is used. */
export const COUNTER_FROM = 0.8;
/** The field grows with its text up to this height, then scrolls. */
const FIELD_MAX_HEIGHT_PX = 120;

export interface ComposerHost {
  t(key: string): string;
  draft: string;
  typed(text: string): void;
  send(): void;
  openLocation(): void;
  focused(): void;
}

/** One line high when empty; grows with the text up to a few lines. */
function fitField(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  if (field.value !== '') field.style.height = `${Math.min(field.scrollHeight, FIELD_MAX_HEIGHT_PX)}px`;
}

/** A field emptied from outside (a sent message) goes back to one line. */
export function shrinkEmptyField(root: ParentNode): void {
  const field = root.querySelector<HTMLTextAreaElement>('[data-testid="message-input"]');
  if (field && field.value === '' && field.style.height !== '') field.style.height = '';
}

/** Shown near the limit only: used bytes of the allowed ones, red past it. */
function counter(draft: string): TemplateResult | typeof nothing {
  const used = messageBytes(draft);
  if (used < MAX_MESSAGE_BYTES * COUNTER_FROM) return nothing;
  return html`<span class="counter ${used > MAX_MESSAGE_BYTES ? 'over' : ''}" data-testid="message-counter" aria-live="polite"
    >${used}/${MAX_MESSAGE_BYTES}</span
  >`;
}

export function composerView(host: ComposerHost): TemplateResult {
  const input = (event: Event) => {
    const field = event.target as HTMLTextAreaElement;
    host.typed(field.value);
    fitField(field);
  };
  const key = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !event.isComposing && !event.shiftKey) {
      event.preventDefault();
      host.send();
    }
  };
  return html`<div class="input-bar">
    <button class="icon-button" type="button" aria-label=${host.t('send_location')} data-testid="open-location" @click=${() => host.openLocation()}>
      ${icon(locationOn)}
    </button>
    <div class="field">
      <textarea rows="1" data-testid="message-input" aria-label=${host.t('write_your_message')} placeholder=${host.t('write_your_message')}
        .value=${live(host.draft)} @input=${input} @keydown=${key} @focus=${() => host.focused()}></textarea>
      ${counter(host.draft)}
    </div>
    <button class="icon-button send" type="button" aria-label=${host.t('send')} data-testid="send" @click=${() => host.send()}>
      ${icon(send)}
    </button>
  </div>`;
}
