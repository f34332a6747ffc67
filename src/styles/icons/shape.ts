export interface IconShape {
  readonly viewBox: string;
  readonly d: string;
}

/** Reads the one path of a Material Symbols file. */
export function shapeOf(source: string): IconShape {
  const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1] ?? '0 0 24 24';
  const d = /<path d="([^"]+)"/.exec(source)?.[1] ?? '';
  return { viewBox, d };
}
