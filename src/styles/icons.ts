// The app's icons: Material Symbols (rounded, weight 400) drawn as inline SVG, so they look the
// same on every phone whatever fonts it has. Each icon is a named export; a bundle carries only
// the icons its modules import.
import { html, nothing, type TemplateResult } from 'lit';
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import contentCopySvg from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import directionsCarSvg from '@material-symbols/svg-400/rounded/directions_car.svg?raw';
import directionsWalkSvg from '@material-symbols/svg-400/rounded/directions_walk.svg?raw';
import keyboardArrowDownSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import locationOnSvg from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import menuSvg from '@material-symbols/svg-400/rounded/menu.svg?raw';
import myLocationSvg from '@material-symbols/svg-400/rounded/my_location.svg?raw';
import photoCameraSvg from '@material-symbols/svg-400/rounded/photo_camera.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import removeSvg from '@material-symbols/svg-400/rounded/remove.svg?raw';
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw';
import sendSvg from '@material-symbols/svg-400/rounded/send.svg?raw';
import settingsSvg from '@material-symbols/svg-400/rounded/settings.svg?raw';
import shareSvg from '@material-symbols/svg-400/rounded/share.svg?raw';
import warningSvg from '@material-symbols/svg-400/rounded/warning.svg?raw';

export interface IconShape {
  readonly viewBox: string;
  readonly d: string;
}

/** Reads the one path of a Material Symbols file. */
export function shapeOf(source: string): IconShape {
  const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1] ?? '0 0 24 24';
  const d = /<path d="([^"]+)"/.exec(source)?.[1] ?? '';
  return { viewBox, d };
}

export const add = /* @__PURE__ */ shapeOf(addSvg);
export const arrowBack = /* @__PURE__ */ shapeOf(arrowBackSvg);
export const arrowForward = /* @__PURE__ */ shapeOf(arrowForwardSvg);
export const check = /* @__PURE__ */ shapeOf(checkSvg);
export const chevronRight = /* @__PURE__ */ shapeOf(chevronRightSvg);
export const close = /* @__PURE__ */ shapeOf(closeSvg);
export const contentCopy = /* @__PURE__ */ shapeOf(contentCopySvg);
export const directionsCar = /* @__PURE__ */ shapeOf(directionsCarSvg);
export const directionsWalk = /* @__PURE__ */ shapeOf(directionsWalkSvg);
export const keyboardArrowDown = /* @__PURE__ */ shapeOf(keyboardArrowDownSvg);
export const locationOn = /* @__PURE__ */ shapeOf(locationOnSvg);
export const menu = /* @__PURE__ */ shapeOf(menuSvg);
export const myLocation = /* @__PURE__ */ shapeOf(myLocationSvg);
export const photoCamera = /* @__PURE__ */ shapeOf(photoCameraSvg);
export const refresh = /* @__PURE__ */ shapeOf(refreshSvg);
export const remove = /* @__PURE__ */ shapeOf(removeSvg);
export const search = /* @__PURE__ */ shapeOf(searchSvg);
export const send = /* @__PURE__ */ shapeOf(sendSvg);
export const settings = /* @__PURE__ */ shapeOf(settingsSvg);
export const share = /* @__PURE__ */ shapeOf(shareSvg);
export const warning = /* @__PURE__ */ shapeOf(warningSvg);

/**
 * An icon as inline SVG in the current text colour. With a label it is an image of that name;
 * without one it is decoration that assistive technology skips (the button around it names it).
 */
export function icon(shape: IconShape, label?: string, size = 24): TemplateResult {
  return html`<svg class="icon" viewBox=${shape.viewBox} width=${size} height=${size} fill="currentColor"
    role=${label ? 'img' : nothing} aria-label=${label ?? nothing} aria-hidden=${label ? nothing : 'true'}
    focusable="false"><path d=${shape.d}></path></svg>`;
}
