/*
 * Types the Vite plugin that lowers decorators and shares esbuild's helpers between modules.
 */
import type { Plugin } from 'vite';
export function standardDecorators(): Plugin;
