/*
 * Gives the plain JavaScript plugin beside it a typed signature for importers.
 */
import type { Plugin } from 'vite';
export function preloadModules(preloads: Record<string, string[]>): Plugin;
