// The maps web services as the app uses them (the provider's documented forms), answered by
// the provider on the phone and by the reference service's stand-in locally.

/** GET /maps/api/geocode/json?latlng=lat,lng&language=xx: addresses at a position. */
export interface GeocodeParams {
  latlng: string;
  language: string;
}
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}
export interface GeocodeAnswer {
  status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST';
  results: { formatted_address: string; address_components: AddressComponent[]; geometry: { location: { lat: number; lng: number } } }[];
  /** What was wrong with the request, beside INVALID_REQUEST. */
  error_message?: string;
}

/** GET /maps/api/directions/json?origin=…&destination=…&mode=driving. */
export interface DirectionsParams {
  origin: string;
  destination: string;
  mode?: string;
}
export interface DirectionsJson {
  status: 'OK' | 'NOT_FOUND' | 'ZERO_RESULTS' | 'INVALID_REQUEST';
  routes: { overview_polyline: { points: string }; legs: { distance: { value: number; text: string }; duration: { value: number; text: string } }[] }[];
  /** What was wrong with the request, beside INVALID_REQUEST. */
  error_message?: string;
}

/** GET /maps/api/place/autocomplete/json?input=…&location=lat,lng&radius=m&language=xx. */
export interface AutocompleteParams {
  input: string;
  location?: string;
  radius?: number;
  language?: string;
}
export interface AutocompleteAnswer {
  status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST';
  predictions: { description: string; place_id: string; structured_formatting: { main_text: string; secondary_text: string } }[];
}

/** GET /maps/api/place/details/json?place_id=…&fields=name,geometry&language=xx. */
export interface PlaceDetailsAnswer {
  status: 'OK' | 'NOT_FOUND' | 'INVALID_REQUEST';
  result?: { name: string; geometry: { location: { lat: number; lng: number } } };
}

/**
 * GET /maps/api/staticmap?size=WxH&scale=n&key=…&markers=icon:URL|lat,lng…&path=color:0xRRGGBB|weight:4|a|b
 * answers a PNG image.
 */
export const STATIC_MAP_KEYS = ['size', 'scale', 'key', 'markers', 'path'] as const;
