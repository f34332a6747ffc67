/*
 * Reads the settings symbol's view box and path from its SVG text.
 */
import svg from '@material-symbols/svg-400/rounded/settings.svg?raw';
import { shapeOf } from './shape';

export const settings = /* @__PURE__ */ shapeOf(svg);
