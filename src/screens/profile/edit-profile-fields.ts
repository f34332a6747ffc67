// The profile editor's own fields: the two names, sex and family status, the text fields and
// the app's language. Each change goes to the screen, which keeps the record.
import { html, type TemplateResult } from 'lit';
import { TEXT_LIMITS } from '../../protocol/limits';
import type { EditableProfileView } from '../../protocol/profile';

/** The app's languages in the list's order, each by its own name. */
export const APP_LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'ru', name: 'Русский' },
  { code: 'en', name: 'English' },
  { code: 'no', name: 'Norsk' },
];

const TEXT_INPUTS: readonly { field: 'profession' | 'education' | 'music' | 'hobby' | 'about'; placeholder: string }[] = [
  { field: 'profession', placeholder: 'work' },
  { field: 'education', placeholder: 'education' },
  { field: 'music', placeholder: 'favourite_music' },
  { field: 'hobby', placeholder: 'hobby' },
  { field: 'about', placeholder: 'about_me' },
];

export interface ProfileFieldsOptions {
  /** The record as loaded and edited so far. */
  shown: EditableProfileView;
  /** The language chosen in the list. */
  language: string;
  t: (key: string) => string;
  /** A field of the record typed or chosen (a list's choice by its position). */
  setField: (field: string, value: string | number) => void;
  chooseLanguage: (code: string) => void;
}

export function profileFields({ shown, language, t, setField, chooseLanguage }: ProfileFieldsOptions): TemplateResult {
  const input = (field: string) => (event: Event) => setField(field, (event.target as HTMLInputElement).value);
  const choice = (field: string) => (event: Event) => setField(field, (event.target as HTMLSelectElement).selectedIndex);
  return html`<div class="block">
    <div class="pair">
      <input name="first_name" data-testid="first-name" placeholder=${t('first_name')} aria-label=${t('first_name')}
        maxlength=${TEXT_LIMITS.first_name} autocomplete="given-name" .value=${shown.first_name} @input=${input('first_name')} />
      <input name="last_name" data-testid="last-name" placeholder=${t('last_name')} aria-label=${t('last_name')}
        maxlength=${TEXT_LIMITS.last_name} autocomplete="family-name" .value=${shown.last_name} @input=${input('last_name')} />
    </div>
    <div class="pair">
      <label class="field">${t('sex')}
        <select name="sex" data-testid="sex" @change=${choice('sex')}>
          ${['-', t('female'), t('male')].map((label, index) => html`<option ?selected=${index === shown.sex}>${label}</option>`)}
        </select>
      </label>
      <label class="field">${t('family_status')}
        <select name="family_status" data-testid="family-status" @change=${choice('family_status')}>
          ${shown.family.map(({ name }, index) => html`<option ?selected=${index === shown.family_status}>${name}</option>`)}
        </select>
      </label>
    </div>
    ${TEXT_INPUTS.map(
      ({ field, placeholder }) =>
        html`<div class="field"><input name=${field} data-testid=${field} placeholder=${t(placeholder)} aria-label=${t(placeholder)}
          maxlength=${TEXT_LIMITS[field]} .value=${shown[field]} @input=${input(field)} /></div>`,
    )}
    <label class="field">${t('app_language')}
      <select name="language" data-testid="language" @change=${(event: Event) => chooseLanguage((event.target as HTMLSelectElement).value)}>
        ${APP_LANGUAGES.map(({ code, name }) => html`<option value=${code} ?selected=${code === language}>${name}</option>`)}
      </select>
    </label>
  </div>`;
}
