import type { DeviceEvent, DeviceEvents, DeviceInfo, OperatingSystem, Unsubscribe } from '../types';

/** Device facts that a test or tool may change at any time. */
export interface NodeDevice extends DeviceInfo {
  os: OperatingSystem;
  osVersion: string;
  isDesktop: boolean;
}

/** Device events that a test raises with `emit`. */
export interface NodeDeviceEvents extends DeviceEvents {
  emit(event: DeviceEvent): void;
}

/** A phone of no particular system unless the facts say otherwise. */
export function createNodeDevice(facts: Partial<DeviceInfo> = {}): NodeDevice {
  return { os: 'other', osVersion: '', isDesktop: false, ...facts };
}

/** Back-button and resume events raised by hand. */
export function createNodeDeviceEvents(): NodeDeviceEvents {
  const handlers = new Map<DeviceEvent, Set<() => boolean | void>>();
  return {
    on(event, handler): Unsubscribe {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      // A wrapper, so that subscribing the same function twice means two calls.
      const entry = (): boolean | void => handler();
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(event) {
      for (const handler of [...(handlers.get(event) ?? [])]) handler();
    },
  };
}
