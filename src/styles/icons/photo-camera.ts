/*
 * Reads the camera symbol's shape from markup that the build inlines as text.
 */
import svg from '@material-symbols/svg-400/rounded/photo_camera.svg?raw';
import { shapeOf } from './shape';

export const photoCamera = /* @__PURE__ */ shapeOf(svg);
