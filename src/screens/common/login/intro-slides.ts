// The two slides before sign-in: the intro over cross-fading background images, and the two
// steps. Plain templates; the sign-in screen owns which image and which slide are shown.
import { html } from 'lit';
import { arrowForward, icon } from '../../../styles/icons';

export const INTRO_IMAGES = 4;

export interface IntroSlides {
  t(key: string): string;
  /** The background image shown, 1 to INTRO_IMAGES. */
  intro: number;
  /** The slide shown, 0 to 2. */
  slide: number;
  goToSlide(slide: number): void;
}

export function introSlide({ t, intro, slide, goToSlide }: IntroSlides) {
  const images = Array.from({ length: INTRO_IMAGES }, (_, i) => i + 1);
  return html`
    <section class="slide" data-testid="slide-intro" ?inert=${slide !== 0}>
      ${images.map(
        (n) => html`<img class="intro-image ${n === intro ? 'shown' : ''}" src="images/intro${n}.jpg" alt="" data-intro=${n} />`,
      )}
      <div class="intro-text">
        <h2>${t('intro_header1')}<br />${t('intro_header2')}</h2>
        <p>${t('intro_intercity')}</p>
      </div>
      ${nextButton(t, () => goToSlide(1))}
    </section>
  `;
}

export function stepsSlide({ t, slide, goToSlide }: IntroSlides) {
  return html`
    <section class="slide" data-testid="slide-steps" ?inert=${slide !== 1}>
      <div class="steps">
        <h2>${t('two_steps')}</h2>
        <p>${t('first_step')}</p>
        <p>${t('second_step')}</p>
        <img src="images/intro-screen.jpg" alt="" />
      </div>
      ${nextButton(t, () => goToSlide(2))}
    </section>
  `;
}

function nextButton(t: (key: string) => string, onClick: () => void) {
  return html`<button class="next" type="button" aria-label=${t('next')} data-testid="next" @click=${onClick}>
    ${icon(arrowForward, undefined, 28)}
  </button>`;
}
