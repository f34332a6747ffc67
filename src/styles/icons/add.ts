/*
 * Parses the add symbol's SVG text into a view box and path.
 */
import svg from '@material-symbols/svg-400/rounded/add.svg?raw';
import { shapeOf } from './shape';

export const add = /* @__PURE__ */ shapeOf(svg);
