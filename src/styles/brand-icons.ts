// Marks of the social networks for the sign-in buttons, drawn as simple letter shapes on a
// 24-unit grid and shown through `icon()` like every other icon (white on the network's colour).
import type { IconShape } from './icons';

const GRID = '0 0 24 24';

/** "VK": a V and a K side by side. */
export const vkMark: IconShape = {
  viewBox: GRID,
  d: 'M1.5 7h2.6l2.5 7.6L9.1 7h2.6L7.9 17.5H5.3zM12.8 7h2.4v4.6L19 7h2.9l-4.2 4.9 4.6 5.6h-3l-3.3-4.2-.8.9v3.3h-2.4z',
};

/** A lower-case "f". */
export const facebookMark: IconShape = {
  viewBox: GRID,
  d: 'M13.6 21v-7.6h2.6l.4-3h-3V8.7c0-.9.3-1.5 1.6-1.5h1.6V4.5c-.3 0-1.2-.1-2.3-.1-2.3 0-3.9 1.4-3.9 4v2h-2.6v3h2.6V21z',
};

/** "in": a dotted i and an n. */
export const linkedInMark: IconShape = {
  viewBox: GRID,
  d: 'M4.2 9.2h3.1V20H4.2zM5.75 3.8a1.8 1.8 0 1 1 0 3.6 1.8 1.8 0 0 1 0-3.6zM9.7 9.2h3v1.5c.5-.9 1.6-1.8 3.3-1.8 3.3 0 3.9 2.2 3.9 5V20h-3.1v-5.3c0-1.3 0-2.8-1.8-2.8s-2.1 1.4-2.1 2.7V20H9.7z',
};
