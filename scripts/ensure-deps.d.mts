export function ensurePackages(): void;
export function ensureChromium(): string;
