// The app's icons: Material Symbols (rounded, weight 400) drawn as inline SVG, so they look the
// same on every phone whatever fonts it has. Each icon is a module of its own under icons/, so
// that a chunk carries only the icons its own modules draw.
import { html, nothing, type TemplateResult } from 'lit';
import type { IconShape } from './icons/shape';

export type { IconShape } from './icons/shape';
export { shapeOf } from './icons/shape';
export { add } from './icons/add';
export { arrowBack } from './icons/arrow-back';
export { arrowForward } from './icons/arrow-forward';
export { check } from './icons/check';
export { chevronRight } from './icons/chevron-right';
export { close } from './icons/close';
export { contentCopy } from './icons/content-copy';
export { directionsCar } from './icons/directions-car';
export { directionsWalk } from './icons/directions-walk';
export { keyboardArrowDown } from './icons/keyboard-arrow-down';
export { locationOn } from './icons/location-on';
export { menu } from './icons/menu';
export { myLocation } from './icons/my-location';
export { photoCamera } from './icons/photo-camera';
export { refresh } from './icons/refresh';
export { remove } from './icons/remove';
export { search } from './icons/search';
export { send } from './icons/send';
export { settings } from './icons/settings';
export { share } from './icons/share';
export { warning } from './icons/warning';

/**
 * An icon as inline SVG in the current text colour. With a label it is an image of that name;
 * without one it is decoration that assistive technology skips (the button around it names it).
 */
export function icon(shape: IconShape, label?: string, size = 24): TemplateResult {
  return html`<svg class="icon" viewBox=${shape.viewBox} width=${size} height=${size} fill="currentColor"
    role=${label ? 'img' : nothing} aria-label=${label ?? nothing} aria-hidden=${label ? nothing : 'true'}
    focusable="false"><path d=${shape.d}></path></svg>`;
}
