// The accessible names of the map's own buttons and of a marker that brings none of its own, in
// the app's language. The catalogue has no texts for them, and the binding loads apart from it,
// so it keeps this small table itself.

export interface ControlNames {
  myLocation: string;
  zoomIn: string;
  zoomOut: string;
  marker: string;
}

const NAMES: Record<string, ControlNames> = {
  ru: { myLocation: 'Моё местоположение', zoomIn: 'Приблизить', zoomOut: 'Отдалить', marker: 'Метка' },
  en: { myLocation: 'My location', zoomIn: 'Zoom in', zoomOut: 'Zoom out', marker: 'Marker' },
  no: { myLocation: 'Min posisjon', zoomIn: 'Zoom inn', zoomOut: 'Zoom ut', marker: 'Markør' },
};

/** Norwegian Bokmål and Nynorsk tags read as the app's Norwegian. */
const SAME_AS: Record<string, string> = { nb: 'no', nn: 'no' };

/** The names for `language` ("ru", "en-GB", "nb"…); English for a language the table lacks or none. */
export function controlNames(language: string | undefined): ControlNames {
  const primary = (language ?? '').toLowerCase().split(/[-_]/)[0] ?? '';
  return NAMES[SAME_AS[primary] ?? primary] ?? NAMES.en!;
}
