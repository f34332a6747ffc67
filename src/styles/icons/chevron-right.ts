/*
 * Keeps just the view box and path of the right chevron's markup.
 */
import svg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { shapeOf } from './shape';

export const chevronRight = /* @__PURE__ */ shapeOf(svg);
