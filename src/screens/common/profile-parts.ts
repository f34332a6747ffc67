// What the screens that show people share: the image stamp, photo addresses with their one-time
// fallbacks, the car rows, and the look of label/value rows.
import { css, html, nothing, type TemplateResult } from 'lit';
import { serviceFiles } from '../../config';
import type { ProfileCar } from '../../protocol/profile';
import { icon } from '../../styles/icons';
import { arrowBack } from '../../styles/icons/arrow-back';
import { getYears } from '../../text/years';

/** Unix time in seconds with the milliseconds as a fraction; appended as "?v=" to photos. */
export function imageStamp(now: number = Date.now()): number {
  return now / 1000;
}

/** An image error handler that shows `address` once; a failing fallback stays as it is. */
export function fallbackTo(address: string): (event: Event) => void {
  return (event) => {
    const image = event.target as HTMLImageElement;
    if (image.dataset.fallback) return;
    image.dataset.fallback = '1';
    image.src = address;
  };
}

export const userPhotoFallback = fallbackTo(serviceFiles.fixed('defaultUserPhoto'));
export const carPhotoFallback = fallbackTo(serviceFiles.fixed('defaultCarPhoto'));

/** Model and experience rows (each only when set), then the car photo. */
export function carRows(car: ProfileCar, stamp: number, t: (key: string) => string): TemplateResult {
  return html`
    ${car.brand === ''
      ? nothing
      : html`<div class="row"><span class="label">${t('auto_model')}</span><span class="value" data-testid="car-model">${car.brand} ${car.model}</span></div>`}
    ${car.experience === 0
      ? nothing
      : html`<div class="row"><span class="label">${t('driving_experience')}</span><span class="value" data-testid="car-experience">${car.experience} ${t(getYears(car.experience))}</span></div>`}
    <img class="car-photo" data-testid="car-photo" src=${serviceFiles.bigCarPhotoFile(car.image_file, stamp)} alt="" @error=${carPhotoFallback} />
  `;
}

// The spinner and the fade-in come with the shared theme.
export const profileStyles = css`
  .block {
    padding: 12px 16px;
    border-bottom: 1px solid #eee;
  }
  .block h3 {
    margin: 0 0 8px;
    font-size: 16px;
    font-weight: 500;
    color: var(--kv-primary-dark);
  }
  .row {
    display: flex;
    justify-content: space-between;
    gap: 12px;
    padding: 4px 0;
  }
  .label {
    color: var(--kv-muted);
  }
  .value {
    text-align: right;
    overflow-wrap: anywhere;
  }
  .car-photo {
    display: block;
    width: 240px;
    max-width: 100%;
    margin: 8px auto 0;
  }
  /* Every tappable thing answers a press. */
  .button:active,
  .icon-button:active,
  .link:active {
    filter: brightness(0.88);
  }
  .button:active {
    transform: scale(0.97);
  }
  .icon-button:active,
  .link:active {
    background: rgb(106 79 201 / 12%);
  }
  .icon-button .icon {
    display: block;
    margin: auto;
  }
  .link {
    border: 0;
    border-radius: 6px;
    padding: 0;
    background: none;
    color: var(--kv-primary);
    font: inherit;
    text-decoration: underline;
    cursor: pointer;
  }
  .error-line {
    margin: 8px 16px;
    color: var(--kv-warning);
    text-align: center;
  }
  .back {
    margin-left: -12px;
  }
`;

/** The toolbar's back arrow, named in the user's language. */
export function backArrow(onClick: () => void, label: string): TemplateResult {
  return html`<button class="icon-button back" type="button" aria-label=${label} data-testid="back" @click=${onClick}>${icon(arrowBack)}</button>`;
}
