// Leaflet's ES source modules carry no typings of their own; leaflet-lib.ts gives what it takes
// from them the types of @types/leaflet.
declare module 'leaflet/src/*';
