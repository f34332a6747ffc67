/**
 * Types the Redis starter, whose caller must await `stop()` to end the server and delete its
 * directory.
 */
export function startRedis(options?: { binary?: string }): Promise<{ url: string; port: number; stop(): Promise<void> }>;
