/*
 * Gets the minus symbol's view box and path out of its SVG text.
 */
import svg from '@material-symbols/svg-400/rounded/remove.svg?raw';
import { shapeOf } from './shape';

export const remove = /* @__PURE__ */ shapeOf(svg);
