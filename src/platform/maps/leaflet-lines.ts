// The layer the map's route lines are drawn in.
import * as L from './leaflet-lib';

interface RendererInternals {
  /** Leaflet's own full redraw: the layer's box for the view of the moment, every line projected and cut to it. */
  _reset(): void;
}

/**
 * Leaflet's SVG layer works out its box and cuts its lines to it only when a move ends; at each
 * step of a flight in between it scales the old picture. A flight of the camera (flyTo) thus
 * shows the lines cut to the box of the view before it, scaled off the screen, and a line added
 * on the way is cut to that old box too: so the lines vanish or show in fragments until the
 * flight ends. This layer draws itself anew at every zoom step instead; the lines are few.
 * (While the browser animates a zoom itself, Leaflet's own redraw keeps the scaled picture.)
 */
const LineLayer = L.SVG.extend({
  _onZoom(this: RendererInternals): void {
    this._reset();
  },
}) as new (options?: L.RendererOptions) => L.Renderer;

export function lineRenderer(): L.Renderer {
  return new LineLayer();
}
