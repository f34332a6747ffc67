/*
 * Extracts the location pin's view box and outline from its SVG source.
 */
import svg from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import { shapeOf } from './shape';

export const locationOn = /* @__PURE__ */ shapeOf(svg);
