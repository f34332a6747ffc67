/*
 * Extracts the warning symbol's path and view box from its SVG text.
 */
import svg from '@material-symbols/svg-400/rounded/warning.svg?raw';
import { shapeOf } from './shape';

export const warning = /* @__PURE__ */ shapeOf(svg);
