/*
 * Converts the refresh symbol's SVG text to a shape during module evaluation.
 */
import svg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { shapeOf } from './shape';

export const refresh = /* @__PURE__ */ shapeOf(svg);
