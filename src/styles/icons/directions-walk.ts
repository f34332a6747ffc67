/*
 * Takes the walking symbol's view box and path from its raw markup.
 */
import svg from '@material-symbols/svg-400/rounded/directions_walk.svg?raw';
import { shapeOf } from './shape';

export const directionsWalk = /* @__PURE__ */ shapeOf(svg);
