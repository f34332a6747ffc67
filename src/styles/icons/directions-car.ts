/*
 * Parses the car symbol's markup into the shape object that importers share.
 */
import svg from '@material-symbols/svg-400/rounded/directions_car.svg?raw';
import { shapeOf } from './shape';

export const directionsCar = /* @__PURE__ */ shapeOf(svg);
