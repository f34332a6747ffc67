export function buildAppUnlessSkipped(): void;
