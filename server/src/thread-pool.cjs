'use strict';
/**
 * How the server shares the machine between picture work and everything else, and the size
 * of libuv's thread pool that follows from it.
 *
 * Loaded with `node --require` ahead of everything (see the start scripts). libuv reads
 * UV_THREADPOOL_SIZE once, when the pool is first used, and Node's ES module loader (and tsx)
 * already read files through that pool before the first line of main.ts runs, so setting it
 * there would be too late; a CommonJS preload runs before any of that.
 *
 * Plain JavaScript so that it runs before tsx is loaded.
 */
const os = require('node:os');

const cores = os.availableParallelism();

/**
 * Pictures re-encoded at once: all cores but one, which stays for the event loop. Each holds
 * one libuv thread while sharp works on it; the others wait their turn.
 */
const IMAGE_WORKERS = Math.max(1, cores - 1);

/**
 * libvips threads per picture. Decoding a JPEG and encoding a WebP run mostly on one thread
 * whatever this says, so the cores are used by re-encoding several pictures at once instead.
 */
const SHARP_THREADS = 1;

/**
 * Password hashes (scrypt) worked on at once, each on a thread of its own: all cores but one,
 * so sign-ins use the machine while the event loop keeps a core. The others wait their turn
 * in the server, not in libuv's queue, where they would hold up file reads and compression.
 */
const PASSWORD_WORKERS = Math.max(1, cores - 1);

/** libuv's default size, kept free of picture and password work for files, compression and DNS. */
const OTHER_WORK_THREADS = 4;

const THREAD_POOL_SIZE = IMAGE_WORKERS + PASSWORD_WORKERS + OTHER_WORK_THREADS;

// A size set by whoever starts the server wins.
if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(THREAD_POOL_SIZE);

module.exports = { IMAGE_WORKERS, SHARP_THREADS, PASSWORD_WORKERS, OTHER_WORK_THREADS, THREAD_POOL_SIZE };
