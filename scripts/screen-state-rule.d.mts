/**
 * Pairs each syntax refused in screens with the lint message shown for it.
 */
export const SCREEN_STATE_WRITES: readonly { selector: string; message: string }[];
