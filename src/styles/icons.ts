// The app's icons: Material Symbols (rounded, weight 400) drawn as inline SVG, so they look the
// same on every phone whatever fonts it has. Each icon is a module of its own under icons/, so
// that a chunk carries only the icons its own modules draw: they are imported from there, not
// through this module, which holds only what draws them.
import { html, nothing, type TemplateResult } from 'lit';
import type { IconShape } from './icons/shape';

export type { IconShape } from './icons/shape';
export { shapeOf } from './icons/shape';

/**
 * An icon as inline SVG in the current text colour. With a label it is an image of that name;
 * without one it is decoration that assistive technology skips (the button around it names it).
 */
export function icon(shape: IconShape, label?: string, size = 24): TemplateResult {
  return html`<svg class="icon" viewBox=${shape.viewBox} width=${size} height=${size} fill="currentColor"
    role=${label ? 'img' : nothing} aria-label=${label ?? nothing} aria-hidden=${label ? nothing : 'true'}
    focusable="false"><path d=${shape.d}></path></svg>`;
}
