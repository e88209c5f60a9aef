// Preloaded before everything else (`node --require ./src/threadPool.cjs --import tsx src/main.ts`):
// libuv reads UV_THREADPOOL_SIZE once, when its pool first runs work, and tsx's loader already uses
// the pool, so the size cannot be set from the service's own modules. Plain CommonJS for that reason.
//
// The pool runs every password hash (argon2) beside file and DNS work. Its size: UV_THREADPOOL_SIZE
// when given (libuv's own setting), else THREAD_POOL_SIZE, else one thread per core and never fewer
// than libuv's four, so sign-ins are not held to four at a time on a many-core machine. A value that
// is not a whole number from 1 to 1024 is left alone here: the settings refuse it at start.
'use strict';
const { availableParallelism } = require('node:os');

const LIBUV_DEFAULT = 4;
const LIBUV_MAX = 1024;

function threadPoolSize(env, cores) {
  const raw = (env.UV_THREADPOOL_SIZE || env.THREAD_POOL_SIZE || '').trim();
  if (!raw) return Math.min(LIBUV_MAX, Math.max(LIBUV_DEFAULT, cores));
  const size = Number(raw);
  return Number.isInteger(size) && size >= 1 && size <= LIBUV_MAX ? size : null;
}

const size = threadPoolSize(process.env, availableParallelism());
if (size !== null) process.env.UV_THREADPOOL_SIZE = String(size);
