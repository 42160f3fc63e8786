/**
 * The server's side of the memory benches (heap_bench.ts): kept apart, with nothing imported
 * but Node's own, so that it adds next to nothing to the heap it reports.
 */
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';

export type HeapAsk = { t: 'heap'; collect: boolean } | { t: 'stop' };
export type HeapReport = { t: 'ready'; url: string } | { t: 'heap'; heapUsed: number; rss: number };

/** In the server's process: tells the parent the URL, then answers its asks until told to stop. */
export function answerHeapAsks(url: string, close: () => Promise<void>): void {
  const send = (report: HeapReport) => process.send?.(report);
  const collect = (globalThis as { gc?: () => void }).gc;
  process.on('message', (ask: HeapAsk) => {
    if (ask.t === 'stop') {
      void close().finally(() => process.exit(0));
      return;
    }
    // Twice: what the first collection frees can hold the last references to more.
    if (ask.collect && collect) {
      collect();
      collect();
    }
    // To see what stays: BENCH_HEAP_SNAPSHOTS names a folder for a snapshot after each collection.
    const folder = process.env.BENCH_HEAP_SNAPSHOTS;
    if (ask.collect && folder) writeHeapSnapshot(join(folder, `heap-${Date.now()}.heapsnapshot`));
    const usage = process.memoryUsage();
    send({ t: 'heap', heapUsed: usage.heapUsed, rss: usage.rss });
  });
  send({ t: 'ready', url });
}
