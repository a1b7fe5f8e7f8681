import type { Reachability, Unsubscribe } from '../types';

/** Reachability whose answer a test or tool sets. */
export interface NodeReachability extends Reachability {
  /** Sets the answer and tells the change handlers when it changed. */
  setConnected(connected: boolean): void;
  onChange(handler: (connected: boolean) => void): Unsubscribe;
}

/** A connection flag, connected unless told otherwise. */
export function createNodeReachability(connected = true): NodeReachability {
  let current = connected;
  const handlers = new Set<(connected: boolean) => void>();
  return {
    isConnected: () => current,
    setConnected(value) {
      const changed = value !== current;
      current = value;
      if (changed) for (const handler of [...handlers]) handler(value);
    },
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
