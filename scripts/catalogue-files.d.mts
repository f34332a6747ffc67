/*
 * Types for splitting the text catalogue by language and shipping it through Vite.
 */
import type { Plugin } from 'vite';

export const CATALOGUE_DIR: string;
/**
 * Keyed by file name; throws on a top-level key that isn't two lowercase letters.
 */
export function catalogueFiles(source: string): Map<string, string>;
export function catalogue(sourcePath: string): Plugin;
