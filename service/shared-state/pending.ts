// Push messages kept for a device that is not listening, until it connects: the newest few.

export interface PendingStore {
  /** Keeps `payload` (JSON text) for the device, dropping the oldest past `max`. */
  add(deviceId: string, payload: string, max: number): Promise<void>;
  /** The kept messages, oldest first, and forgets them. */
  take(deviceId: string): Promise<string[]>;
}

export function processPending(): PendingStore {
  const kept = new Map<string, string[]>();
  return {
    add(deviceId, payload, max) {
      kept.set(deviceId, [...(kept.get(deviceId) ?? []), payload].slice(-max));
      return Promise.resolve();
    },
    take(deviceId) {
      const list = kept.get(deviceId) ?? [];
      kept.delete(deviceId);
      return Promise.resolve(list);
    },
  };
}
