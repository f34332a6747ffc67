// The e-mail fields of the sign-in screen and its feedback dialog. A text field, not type="email":
// browsers strip blanks from e-mail fields, and the e-mail rule must see the address as typed.
import { html } from 'lit';
import { TEXT_LIMITS } from '../../../protocol/limits';

export function emailField(name: string, label: string, value: string, onInput: (value: string) => void) {
  return html`<input
    type="text"
    inputmode="email"
    autocomplete="email"
    autocapitalize="off"
    spellcheck="false"
    maxlength=${TEXT_LIMITS.email}
    name=${name}
    placeholder=${label}
    aria-label=${label}
    .value=${value}
    @input=${(e: Event) => onInput((e.target as HTMLInputElement).value)}
  />`;
}
