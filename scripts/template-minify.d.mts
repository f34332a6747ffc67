/*
 * Types for shrinking Lit templates in the build; a null result leaves the source as written.
 */
import type { SourceMap } from 'magic-string';
import type { Plugin } from 'vite';

export function minifyCss(strings: readonly string[]): string[] | null;
export function minifyMarkup(raws: readonly string[]): string[] | null;
export function minifyTemplates(
  code: string,
  parse: (code: string) => unknown,
  id?: string,
): { code: string; map: SourceMap } | null;
/**
 * `srcDir` must not end in a slash, or no module matches.
 */
export function templateMinify(srcDir: string): Plugin;
