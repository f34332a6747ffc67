/**
 * Types the dependency checks and installers; without root only `ensurePackages` installs
 * anything.
 */
export function missingPackages(root?: string): string[];
export function ensurePackages(): void;
export function ensureChromium(): string;
export function ensureFonts(): void;
export function ensureServers(): void;
