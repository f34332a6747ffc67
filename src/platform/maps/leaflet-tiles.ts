// The offline map's raster tiles, from any server that speaks the usual XYZ template, above a
// plain grid that stays visible wherever a tile fails or has not arrived yet.
import * as L from './leaflet-lib';

export interface TileSettings {
  /** "https://host/{z}/{x}/{y}.png", with {s} for a subdomain and {r} for "@2x" where given. */
  url: string;
  /** Plain text; the provider's required notice. */
  attribution: string;
  /** The deepest zoom the server draws. */
  maxZoom: number;
  subdomains: string;
  /** What {lang} in the template stands for: the app's language, or empty for each place's own. */
  language?: string;
}

/** Deeper than any screen zooms: beyond the server's deepest zoom its tiles are scaled up. */
export const MAP_MAX_ZOOM = 20;

/** Grid cells that move with the map, drawn locally; large cells keep their number (and cost) low. */
class GridLayer extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'kv-grid-tile';
    return tile;
  }
}

export const TILE_CSS = `
  .kv-grid-tile {
    background-image: linear-gradient(to left, #e6e8ec 1px, transparent 1px), linear-gradient(to top, #e6e8ec 1px, transparent 1px);
    background-size: 128px 128px;
  }
  .kv-map img.leaflet-tile { mix-blend-mode: normal; }
  /* A tile that failed shows the grid under it, not a broken picture. */
  .kv-map .kv-tile-failed { visibility: hidden; }
  .kv-map .leaflet-control-attribution { font: 11px/1.4 system-ui, sans-serif; color: #333; background: rgb(255 255 255 / 80%); }
`;

/** Leaflet writes attributions as markup; the setting is shown as the text it is. */
function asText(text: string): string {
  const span = document.createElement('span');
  span.textContent = text;
  return span.innerHTML;
}

/**
 * Between zoom levels (a pinch, the wheel, a fitted camera) Leaflet scales the tiles of the
 * nearest level, so their edges fall between device pixels. Leaflet's own remedy, adding the
 * two tiles' colours where they meet (mix-blend-mode: plus-lighter), turns a device pixel that
 * both cover fully into a white line: the rectangles around the tiles. Drawn normally, each tile
 * one pixel larger than its place, a tile's edge lies under its neighbour instead, with nothing
 * of the background between (a stretch of under half a percent).
 */
export const TILE_OVERLAP_PX = 1;

function overlapNeighbours(event: L.TileEvent, size: L.Point): void {
  event.tile.style.width = `${size.x + TILE_OVERLAP_PX}px`;
  event.tile.style.height = `${size.y + TILE_OVERLAP_PX}px`;
}

/** The grid under the tiles; it sets the map's deepest zoom too. */
export function addGrid(map: L.Map): void {
  map.setMaxZoom(MAP_MAX_ZOOM);
  new GridLayer({ tileSize: 256, updateWhenZooming: false, zIndex: 0 }).addTo(map);
}

/** The server's tiles above the grid, with its notice; nothing without a template. */
export function addTiles(map: L.Map, settings: TileSettings): void {
  if (!settings.url) return;
  const retinaByTemplate = settings.url.includes('{r}');
  const tiles = L.tileLayer(settings.url, {
    zIndex: 1,
    maxZoom: MAP_MAX_ZOOM,
    maxNativeZoom: settings.maxZoom,
    subdomains: settings.subdomains || 'abc',
    // A server without "@2x" tiles is asked for the next zoom's at half size instead.
    detectRetina: !retinaByTemplate,
    attribution: asText(settings.attribution),
    lang: settings.language ?? '',
  } as L.TileLayerOptions);
  // Leaflet tries a failed tile again when it comes into view anew; until then the grid shows.
  tiles.on('tileerror', (event: L.TileErrorEvent) => event.tile.classList.add('kv-tile-failed'));
  tiles.on('tileload', (event: L.TileEvent) => event.tile.classList.remove('kv-tile-failed'));
  tiles.on('tileloadstart', (event: L.TileEvent) => overlapNeighbours(event, tiles.getTileSize()));
  tiles.addTo(map);
  // Top left: the screens cover the map's bottom with buttons, fields and cards, and the
  // matches screen's menu button stands at the top right.
  L.control.attribution({ position: 'topleft', prefix: false }).addTo(map);
}
