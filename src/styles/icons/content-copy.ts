/*
 * Builds the copy symbol's shape; a bundler may drop the call if unused.
 */
import svg from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import { shapeOf } from './shape';

export const contentCopy = /* @__PURE__ */ shapeOf(svg);
