/*
 * Checks that the exported icon shapes share one view box and have path data that begins with a
 * move command.
 */
import { describe, expect, it } from 'vitest';
import * as icons from './icons';

describe('icons', () => {
  it('every icon has a path in the Material Symbols box', () => {
    // Keeps the shape objects and drops exported functions such as icon.
    const shapes = Object.entries(icons).filter(([, value]) => typeof value === 'object');
    expect(shapes.length).toBeGreaterThan(10);
    for (const [name, shape] of shapes as [string, icons.IconShape][]) {
      expect(shape.viewBox, name).toBe('0 -960 960 960');
      expect(shape.d, name).toMatch(/^[Mm][\d.-]/);
    }
  });
});
