/*
 * Parses the check symbol once at import, so its users share one object.
 */
import svg from '@material-symbols/svg-400/rounded/check.svg?raw';
import { shapeOf } from './shape';

export const check = /* @__PURE__ */ shapeOf(svg);
