/*
 * Derives the close symbol's shape from raw SVG text, not from a URL.
 */
import svg from '@material-symbols/svg-400/rounded/close.svg?raw';
import { shapeOf } from './shape';

export const close = /* @__PURE__ */ shapeOf(svg);
