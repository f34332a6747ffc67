/*
 * Parses the menu symbol's SVG text once, when first imported.
 */
import svg from '@material-symbols/svg-400/rounded/menu.svg?raw';
import { shapeOf } from './shape';

export const menu = /* @__PURE__ */ shapeOf(svg);
