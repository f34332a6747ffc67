/*
 * Reduces the forward arrow's SVG text to a view box and path data.
 */
import svg from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import { shapeOf } from './shape';

export const arrowForward = /* @__PURE__ */ shapeOf(svg);
