// The SQLite engine's modules, loaded together as one chunk (one request, and
// smaller compressed than apart). Loaded on demand by `SqliteEngine`.
export { default as moduleFactory } from 'wa-sqlite/dist/wa-sqlite-async.mjs';
export { Factory } from 'wa-sqlite';
export { IDBBatchAtomicVFS } from 'wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
export { default as wasmUrl } from 'wa-sqlite/dist/wa-sqlite-async.wasm?url';
