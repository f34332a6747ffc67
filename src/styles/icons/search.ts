/*
 * Parses the search symbol's markup; the pure mark lets bundlers discard it unused.
 */
import svg from '@material-symbols/svg-400/rounded/search.svg?raw';
import { shapeOf } from './shape';

export const search = /* @__PURE__ */ shapeOf(svg);
