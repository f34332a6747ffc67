/*
 * Checks that the Leaflet put together from source modules behaves as the map needs: its gesture
 * and key handlers, its attribution control and the choice of SVG renderer for a line. Each test
 * opens a real map in the page, and the clean-up removes the one opened last. Renderers are told
 * apart by the SVG element a line ends up in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as L from './leaflet-lib';

let map: L.Map | null = null;
afterEach(() => {
  map?.remove();
  map = null;
  document.body.replaceChildren();
});

function openMap(options: L.MapOptions = {}): L.Map {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: 400 });
  Object.defineProperty(element, 'clientHeight', { value: 600 });
  document.body.append(element);
  // The options are spread last, so a test can override the default zoomSnap.
  map = L.map(element, { zoomSnap: 0, ...options }).setView([59.91, 10.75], 15, { animate: false });
  return map;
}

const LINE: [number, number][] = [[59.91, 10.75], [59.92, 10.76]];

/** The SVG element a line was drawn into. */
function svgOf(line: L.Polyline): SVGSVGElement | null {
  return (line.getElement() as SVGPathElement | undefined)?.ownerSVGElement ?? null;
}

describe("the map binding's Leaflet", () => {
  it.each(['boxZoom', 'doubleClickZoom', 'dragging', 'keyboard', 'scrollWheelZoom', 'tapHold', 'touchZoom'] as const)(
    'gives every map the %s handler, on as far as its default option says',
    (name) => {
      const shown = openMap();
      const handler = (shown as unknown as Record<string, L.Handler | undefined>)[name];
      expect(handler).toBeDefined();
      // Checked apart from the state below, where a missing option would read as false and pass
      // for a handler that is off.
      expect(name in shown.options).toBe(true);
      // Some defaults, such as tapHold, depend on the browser, so the expected state is read from
      // the option.
      expect(handler!.enabled()).toBe(Boolean((shown.options as Record<string, unknown>)[name]));
    },
  );

  it('turns a handler off by its option', () => {
    expect(openMap({ dragging: false, keyboard: false }).dragging.enabled()).toBe(false);
    expect(map!.keyboard.enabled()).toBe(false);
  });

  it('has the attribution control on unless the map asks for none', () => {
    expect(openMap().attributionControl).toBeInstanceOf(L.Control.Attribution);
    // Removed here because opening the next map overwrites the variable the clean-up uses.
    map!.remove();
    expect(openMap({ attributionControl: false }).attributionControl).toBeUndefined();
  });

  it('draws the lines of a map without a renderer of its own into one SVG layer of the overlay pane', () => {
    const shown = openMap();
    const first = L.polyline(LINE).addTo(shown);
    const second = L.polyline(LINE).addTo(shown);
    // Without this, two lines with no SVG at all would count as sharing one.
    expect(svgOf(first)).not.toBeNull();
    expect(svgOf(second)).toBe(svgOf(first));
    expect(shown.getPane('overlayPane')!.contains(svgOf(first))).toBe(true);
  });

  it("draws into the map's renderer, or the line's own before it", () => {
    const renderer = L.svg();
    const own = L.svg();
    const shown = openMap({ renderer });
    const mapped = L.polyline(LINE).addTo(shown);
    const owned = L.polyline(LINE, { renderer: own }).addTo(shown);
    // Leaflet keeps a renderer's SVG element in `_container`, which the typings leave out.
    expect(svgOf(mapped)).toBe((renderer as unknown as { _container: SVGSVGElement })._container);
    expect(svgOf(owned)).toBe((own as unknown as { _container: SVGSVGElement })._container);
    expect(svgOf(owned)).not.toBe(svgOf(mapped));
  });

  it('gives each pane other than the overlay pane an SVG layer of its own', () => {
    const shown = openMap();
    shown.createPane('routes');
    const inPane = L.polyline(LINE, { pane: 'routes' }).addTo(shown);
    const again = L.polyline(LINE, { pane: 'routes' }).addTo(shown);
    const overlay = L.polyline(LINE).addTo(shown);
    expect(shown.getPane('routes')!.contains(svgOf(inPane))).toBe(true);
    expect(svgOf(again)).toBe(svgOf(inPane));
    // The default pane's line must not land in the layer made for 'routes'.
    expect(svgOf(overlay)).not.toBe(svgOf(inPane));
  });
});
