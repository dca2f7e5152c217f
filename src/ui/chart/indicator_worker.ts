/// <reference lib="webworker" />
// Computes the catalogue's indicators over candles sent as columns, off the page's thread.
import { kIndicators } from '../indicators/builtin_indicators';
import { Kline } from '../indicators/indicator_base';
import { packOutput } from '../indicators/output_shapes';
import type { WorkerReply, WorkerRequest } from './indicator_jobs';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const { seq, columns, jobs } = e.data;
  const n = columns.length / 6;
  const candles: Kline[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const at = i * 6;
    candles[i] = new Kline(
      columns[at]!,
      columns[at + 1]!,
      columns[at + 2]!,
      columns[at + 3]!,
      columns[at + 4]!,
      columns[at + 5]!,
    );
  }
  // One reply per indicator: the page takes each in a task of its own.
  jobs.forEach((job, index) => {
    const def = kIndicators.find((d) => d.id === job.id);
    let output: unknown = null;
    try {
      output = def ? def.compute(candles, job.params) : null;
    } catch {
      // as on the page: a failing indicator draws nothing
      output = null;
    }
    const packed = def ? packOutput(output) : null;
    try {
      if (!packed) throw new Error('not packable');
      self.postMessage(
        { seq, index, shape: packed.shape, output: packed.value } satisfies WorkerReply,
        packed.transfer,
      );
    } catch {
      self.postMessage({ seq, index, shape: null, output: null } satisfies WorkerReply);
    }
  });
};
