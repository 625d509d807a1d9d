// libuv reads UV_THREADPOOL_SIZE once, when its thread pool first starts, and password
// hashing, file reads and compression all share that pool. The service's entry imports
// this module first, so the pool starts with room for files beside a full hashing queue
// (see passwords.ts). An operator's own value wins.
process.env.UV_THREADPOOL_SIZE ??= '8';
