import type { DeviceInfo, Platform } from '../types';
import { createNodeDevice, createNodeDeviceEvents, type NodeDevice, type NodeDeviceEvents } from './NodeDevice';
import { createNodeFiles, type NodeFiles } from './NodeFiles';
import { createNodeHttp } from './NodeHttp';
import { createNodeKeyboard, type NodeKeyboard } from './NodeKeyboard';
import { createNodeNotifications, type NodeNotifications } from './NodeNotifications';
import { createNodeReachability, type NodeReachability } from './NodeReachability';
import { createNodeSqlite, type NodeSqliteService } from './NodeSqlite';
import { createNodeStorage } from './NodeStorage';

export { createNodeSqlite, type NodeSqliteOptions, type NodeSqliteService } from './NodeSqlite';
export { createNodeStorage, type NodeStorageOptions } from './NodeStorage';
export { createNodeHttp, type NodeHttpOptions } from './NodeHttp';
export { createNodeReachability, type NodeReachability } from './NodeReachability';
export { createNodeDevice, createNodeDeviceEvents, type NodeDevice, type NodeDeviceEvents } from './NodeDevice';
export { createNodeNotifications, type NodeNotifications } from './NodeNotifications';
export { createNodeKeyboard, type NodeKeyboard } from './NodeKeyboard';
export { createNodeFiles, type NodeFiles } from './NodeFiles';

export interface NodePlatformOptions {
  /** Folder of the app's databases. */
  dataDir: string;
  /** Folder of the prepopulated databases. */
  resourceDir?: string;
  /** JSON file of the key-value storage; memory only when absent. */
  storageFile?: string;
  /** Origin for bare request paths. */
  baseUrl?: string;
  fetch?: typeof fetch;
  device?: Partial<DeviceInfo>;
  /** Initial reachability; true when absent. */
  connected?: boolean;
}

/** A Platform whose services tests and tools can steer. */
export interface NodePlatform extends Platform {
  readonly sqlite: NodeSqliteService;
  readonly reachability: NodeReachability;
  readonly device: NodeDevice;
  readonly events: NodeDeviceEvents;
  readonly notifications: NodeNotifications;
  readonly keyboard: NodeKeyboard;
  readonly files: NodeFiles;
}

/** The platform for tests and tools: real SQLite files, real HTTP, settable facts. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  // Bare paths are on the origin `baseUrl`, as the HTTP client's are.
  const fetchDatabase = (url: string): Promise<Response> =>
    (options.fetch ?? globalThis.fetch)(options.baseUrl === undefined ? url : new URL(url, options.baseUrl).href);
  return {
    sqlite: createNodeSqlite({ dataDir: options.dataDir, resourceDir: options.resourceDir, fetch: fetchDatabase }),
    storage: createNodeStorage({ file: options.storageFile }),
    http: createNodeHttp({ baseUrl: options.baseUrl, fetch: options.fetch }),
    reachability: createNodeReachability(options.connected ?? true),
    device: createNodeDevice(options.device),
    events: createNodeDeviceEvents(),
    notifications: createNodeNotifications(),
    keyboard: createNodeKeyboard(),
    files: createNodeFiles(),
  };
}
