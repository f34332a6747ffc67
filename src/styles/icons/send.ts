/*
 * Reduces the send symbol's SVG source to the two strings of a shape.
 */
import svg from '@material-symbols/svg-400/rounded/send.svg?raw';
import { shapeOf } from './shape';

export const send = /* @__PURE__ */ shapeOf(svg);
