// What the frame draws over the page only on demand: the drawer's menu and the dialogs. The
// frame loads it the first time either is needed, so that the first screen does not carry it.
export { drawerMenu } from './drawer-menu';
export { renderDialogs } from './dialogs';
export { overlayStyles } from './overlay-styles';
