// What the frame redraws on. A part tells which of it changed once its new values are in place;
// the application object passes that on as its change event.
export type Shown = 'route' | 'name' | 'userPhoto' | 'notifications';

export type Notify = (changed: Shown) => void;
