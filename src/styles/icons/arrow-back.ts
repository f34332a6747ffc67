/*
 * Reads the back arrow's outline from its SVG text when the module loads.
 */
import svg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import { shapeOf } from './shape';

export const arrowBack = /* @__PURE__ */ shapeOf(svg);
