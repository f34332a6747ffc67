// The two slides before sign-in: the intro over cross-fading background images, and the two
// steps. Plain templates; the sign-in screen owns which image and which slide are shown.
import { html } from 'lit';
import { icon } from '../../../styles/icons';
import { arrowForward } from '../../../styles/icons/arrow-forward';

export const INTRO_IMAGES = 4;

export interface IntroSlides {
  t(key: string): string;
  /** The background image shown, 1 to INTRO_IMAGES. */
  intro: number;
  /** The slide shown, 0 to 2. */
  slide: number;
  goToSlide(slide: number): void;
  /**
   * False for the screen's first render, which draws only what is seen: the intro's shown
   * picture and the sign-in slide. The rest follows a task later, long before it can show.
   */
  whole: boolean;
}

export function introSlide({ t, intro, slide, goToSlide, whole }: IntroSlides) {
  const images = Array.from({ length: INTRO_IMAGES }, (_, i) => i + 1).filter((n) => whole || n === intro);
  return html`
    <section class="slide" data-testid="slide-intro" ?inert=${slide !== 0}>
      ${images.map((n) => introPicture(n, n === intro))}
      <div class="intro-text">
        <h2>${t('intro_header1')}<br />${t('intro_header2')}</h2>
        <p>${t('intro_intercity')}</p>
      </div>
      ${nextButton(t, () => goToSlide(1))}
    </section>
  `;
}

export function stepsSlide({ t, slide, goToSlide, whole }: IntroSlides) {
  if (!whole) return html`<section class="slide" data-testid="slide-steps" inert></section>`;
  return html`
    <section class="slide" data-testid="slide-steps" ?inert=${slide !== 1}>
      <div class="steps">
        <h2>${t('two_steps')}</h2>
        <p>${t('first_step')}</p>
        <p>${t('second_step')}</p>
        <picture>
          <source type="image/avif" srcset=${widths('intro-screen', 'avif', [480, 720])} sizes="80vw" />
          <source type="image/webp" srcset=${widths('intro-screen', 'webp', [480, 720])} sizes="80vw" />
          <img src="images/intro-screen.jpg" alt="" loading="lazy" decoding="async" />
        </picture>
      </div>
      ${nextButton(t, () => goToSlide(2))}
    </section>
  `;
}

/** A srcset of one picture in one format at the widths it is made in. */
function widths(name: string, format: string, sizes: number[]): string {
  return sizes.map((w) => `images/${name}-${w}.${format} ${w}w`).join(', ');
}

/**
 * An intro picture in AVIF or WebP at the screen's width, the JPEG for any other browser. The
 * first is the start's largest picture and comes first; the others come after it.
 */
function introPicture(n: number, shown: boolean) {
  return html`<picture>
    <source type="image/avif" srcset=${widths(`intro${n}`, 'avif', [480, 780])} sizes="100vw" />
    <source type="image/webp" srcset=${widths(`intro${n}`, 'webp', [480, 780])} sizes="100vw" />
    <img
      class="intro-image ${shown ? 'shown' : ''}"
      src="images/intro${n}.jpg"
      alt=""
      data-intro=${n}
      decoding="async"
      fetchpriority=${n === 1 ? 'high' : 'low'}
      loading=${n === 1 ? 'eager' : 'lazy'}
    />
  </picture>`;
}

function nextButton(t: (key: string) => string, onClick: () => void) {
  return html`<button class="next" type="button" aria-label=${t('next')} data-testid="next" @click=${onClick}>
    ${icon(arrowForward, undefined, 28)}
  </button>`;
}
