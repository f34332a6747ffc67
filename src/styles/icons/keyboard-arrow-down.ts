/*
 * Computes the down arrow's shape at module load from the imported SVG text.
 */
import svg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import { shapeOf } from './shape';

export const keyboardArrowDown = /* @__PURE__ */ shapeOf(svg);
