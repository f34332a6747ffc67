/*
 * Parses the share symbol's raw SVG into one shape for its importers.
 */
import svg from '@material-symbols/svg-400/rounded/share.svg?raw';
import { shapeOf } from './shape';

export const share = /* @__PURE__ */ shapeOf(svg);
