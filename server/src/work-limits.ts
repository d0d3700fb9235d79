import { createRequire } from 'node:module';

/** See thread-pool.cjs, which the start scripts load before anything else. */
export const { IMAGE_WORKERS, SHARP_THREADS, PASSWORD_WORKERS, OTHER_WORK_THREADS, THREAD_POOL_SIZE } = createRequire(
  import.meta.url,
)('./thread-pool.cjs') as {
  IMAGE_WORKERS: number;
  SHARP_THREADS: number;
  PASSWORD_WORKERS: number;
  OTHER_WORK_THREADS: number;
  THREAD_POOL_SIZE: number;
};
