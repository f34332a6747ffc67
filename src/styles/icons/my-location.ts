/*
 * Turns the own-location symbol's raw SVG into a view box and path.
 */
import svg from '@material-symbols/svg-400/rounded/my_location.svg?raw';
import { shapeOf } from './shape';

export const myLocation = /* @__PURE__ */ shapeOf(svg);
