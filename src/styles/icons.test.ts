/*
 * Loads the modules under icons/ and checks the shape objects they export, so a new icon is
 * covered without being listed here. A source that shapeOf could not read fails too, since its
 * fallbacks are a '0 0 24 24' box and an empty path.
 */
import { describe, expect, it } from 'vitest';
import type { IconShape } from './icons';

/**
 * Eager loading gives the modules themselves rather than functions that import them, so the test
 * can stay synchronous.
 */
const modules = import.meta.glob<Record<string, unknown>>('./icons/*.ts', { eager: true });

describe('icons', () => {
  it('every icon has a path in the Material Symbols box', () => {
    // Only object exports count as icons; the glob also matches shape.ts, whose shapeOf is a
    // function and is filtered out.
    const shapes = Object.values(modules).flatMap((module) =>
      Object.entries(module).filter((entry): entry is [string, IconShape] => typeof entry[1] === 'object'),
    );
    // Without this a glob that matched nothing would pass, as the loop below would have no turns.
    expect(shapes.length).toBeGreaterThan(10);
    for (const [name, shape] of shapes) {
      // The export name is passed as the message, so a failure says which icon broke.
      expect(shape.viewBox, name).toBe('0 -960 960 960');
      expect(shape.d, name).toMatch(/^[Mm][\d.-]/);
    }
  });
});
