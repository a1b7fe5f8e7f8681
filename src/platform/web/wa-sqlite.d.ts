// Types for the parts of wa-sqlite's example code that we import; the package
// types its core API but not the examples.

declare module 'wa-sqlite/src/examples/IDBBatchAtomicVFS.js' {
  export interface IDBBatchAtomicVFSOptions {
    durability?: 'default' | 'strict' | 'relaxed';
    purge?: 'deferred' | 'manual';
    purgeAtLeast?: number;
  }

  /** A VFS that keeps each file as versioned blocks in one IndexedDB database. */
  export class IDBBatchAtomicVFS implements SQLiteVFS {
    constructor(idbDatabaseName?: string, options?: IDBBatchAtomicVFSOptions);
    /** The VFS name, which is also the IndexedDB database name. */
    readonly name: string;
    mxPathName?: number;
    close(): Promise<void>;
    /** Deletes the blocks of `path` that later commits superseded. */
    purge(path: string): Promise<void>;
    xClose(fileId: number): number;
    xRead(fileId: number, pData: Uint8Array, iOffset: number): number;
    xWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
    xTruncate(fileId: number, iSize: number): number;
    xSync(fileId: number, flags: number): number;
    xFileSize(fileId: number, pSize64: DataView): number;
    xLock(fileId: number, flags: number): number;
    xUnlock(fileId: number, flags: number): number;
    xCheckReservedLock(fileId: number, pResOut: DataView): number;
    xFileControl(fileId: number, flags: number, pOut: DataView): number;
    xDeviceCharacteristics(fileId: number): number;
    xOpen(name: string | null, fileId: number, flags: number, pOutFlags: DataView): number;
    xDelete(name: string, syncDir: number): number;
    xAccess(name: string, flags: number, pResOut: DataView): number;
  }
}
