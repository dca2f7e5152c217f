/**
 * Where the chart's indicators are computed. Over a long history a full computation takes longer
 * than a frame on a phone, so from kOffThreadFrom candles it runs in a worker. Meanwhile the chart
 * shows what it holds: nothing on a first computation (the candles paint at once, the indicators
 * when they arrive), or the outputs it holds, which still line up with the candles as long as the
 * oldest candle stays and the list only grows at its end (a live price, a newer candle). Outputs
 * that no longer line up, a short history, or no worker at hand: computed at once, as before. The
 * worker runs the same code on the same values, and its outputs come back with their classes, so
 * they equal a computation here. One computation at a time goes to the worker: a list asked for
 * while it is busy waits for it and replaces any list waiting before it, so a worker slower than
 * the poll still answers, each answer covering the newest list at its start.
 */
import { kIndicators } from '../indicators/builtin_indicators';
import type { IndicatorDef, IndParams, Kline } from '../indicators/indicator_base';
import { revive } from '../indicators/output_shapes';

export const kOffThreadFrom = 4000;

export interface IndicatorJob {
  readonly def: IndicatorDef;
  readonly params: IndParams;
}

export interface WorkerRequest {
  seq: number;
  /** time, open, high, low, close, volume of each candle in turn. */
  columns: Float64Array;
  jobs: { id: string; params: IndParams }[];
}

/** The output of the request's job at `index`, with its shape (none: compute it on the page). */
export interface WorkerReply {
  seq: number;
  index: number;
  shape: number[] | null;
  output: unknown;
}

type Outputs = Record<string, unknown>;

/** Outputs over `basis` still line up with `candles`: the same oldest candle, and no candle lost. */
export function linesUpWith(basis: readonly Kline[], candles: readonly Kline[]): boolean {
  return candles[0] === basis[0] && candles.length >= basis.length;
}

/** time, open, high, low, close, volume of each candle in turn. */
function columnsOf(candles: readonly Kline[]): Float64Array {
  const columns = new Float64Array(candles.length * 6);
  for (let i = 0; i < candles.length; i++) {
    const c = candles[i]!;
    const at = i * 6;
    columns[at] = c.time;
    columns[at + 1] = c.open;
    columns[at + 2] = c.high;
    columns[at + 3] = c.low;
    columns[at + 4] = c.close;
    columns[at + 5] = c.volume;
  }
  return columns;
}

/** A request out at the worker: the outputs in so far, and where they go once all are in. */
interface Pending {
  readonly jobs: readonly IndicatorJob[];
  readonly outputs: Outputs;
  left: number;
  /** run()'s computation: an output the clone cannot carry is computed here instead of given up. */
  readonly shown: boolean;
  /** Cleared when a computation on the page made its answer pointless. */
  wanted: boolean;
  /** Every output, or null when the worker could not give them all. */
  readonly settle: (outputs: Outputs | null) => void;
}

interface Queued {
  readonly candles: readonly Kline[];
  readonly jobs: readonly IndicatorJob[];
  readonly done: (outputs: Outputs) => void;
}

export class IndicatorJobs {
  private worker: Worker | null = null;
  private noWorker = typeof Worker === 'undefined';
  private seq = 0;
  /** Every request out at the worker, by sequence number; the worker answers them in turn. */
  private readonly pending = new Map<number, Pending>();
  /** run()'s computation the worker is busy with. */
  private busy: Pending | null = null;
  /** The newest computation asked for while the worker was busy; it goes out when that answers. */
  private queued: Queued | null = null;
  private basisFirst: Kline | undefined = undefined;
  private basisLength = 0;

  constructor(private readonly computeHere: (def: IndicatorDef, params: IndParams) => unknown) {}

  /**
   * The outputs of every job now, or null when they come later to `done` (with the candles and
   * jobs as sent; the caller decides whether they still fit and calls `took` when it keeps them).
   * `held` tells whether the chart holds outputs; without any it shows none meanwhile.
   */
  run(
    candles: readonly Kline[],
    jobs: readonly IndicatorJob[],
    held: boolean,
    done: (outputs: Outputs) => void,
  ): Outputs | null {
    this.queued = null;
    const linesUp = held && candles[0] === this.basisFirst && candles.length >= this.basisLength;
    const worker = linesUp || !held ? this.workerFor(candles, jobs) : null;
    if (!worker || jobs.length === 0) {
      if (this.busy) this.busy.wanted = false;
      this.took(candles);
      return worker ? {} : this.computeAll(jobs);
    }
    if (this.busy) this.queued = { candles, jobs, done };
    else this.post(worker, { candles, jobs, done });
    return null;
  }

  /** The chart now shows outputs computed over `candles`; later lists are judged against them. */
  took(candles: readonly Kline[]): void {
    this.basisFirst = candles[0];
    this.basisLength = candles.length;
  }

  /**
   * Every job's output over a list the chart does not show yet (a history about to be merged),
   * from the worker; null at once or later when it cannot give them all, and the caller computes.
   */
  ahead(candles: readonly Kline[], jobs: readonly IndicatorJob[]): Promise<Outputs | null> {
    const worker = jobs.length > 0 ? this.workerFor(candles, jobs) : null;
    if (!worker) return Promise.resolve(null);
    return new Promise((settle) => this.send(worker, candles, jobs, false, settle));
  }

  /** Starts the worker ahead of the first long history, so that one does not wait for it. */
  warm(): void {
    this.workerOrNull();
  }

  dispose(): void {
    this.queued = null;
    if (this.busy) this.busy.wanted = false;
    this.settleAll();
    this.worker?.terminate();
    this.worker = null;
    this.noWorker = true;
  }

  private post(worker: Worker, { candles, jobs, done }: Queued): void {
    const busy = this.send(worker, candles, jobs, true, (outputs) => {
      this.busy = null;
      const queued = this.queued;
      this.queued = null;
      if (queued && this.worker) this.post(this.worker, queued);
      if (outputs) {
        if (busy.wanted) done(outputs);
        return;
      }
      // The worker failed: the newest ask is computed on the page.
      const last = queued ?? (busy.wanted ? { jobs, done } : null);
      last?.done(this.computeAll(last.jobs));
    });
    this.busy = busy;
  }

  private send(
    worker: Worker,
    candles: readonly Kline[],
    jobs: readonly IndicatorJob[],
    shown: boolean,
    settle: (outputs: Outputs | null) => void,
  ): Pending {
    const seq = ++this.seq;
    const columns = columnsOf(candles);
    const pending: Pending = { jobs, outputs: {}, left: jobs.length, shown, wanted: true, settle };
    this.pending.set(seq, pending);
    const request: WorkerRequest = {
      seq,
      columns,
      jobs: jobs.map((j) => ({ id: j.def.id, params: j.params })),
    };
    worker.postMessage(request, [columns.buffer]);
    return pending;
  }

  /** The worker for a long history of the catalogue's own indicators; null for the page. */
  private workerFor(candles: readonly Kline[], jobs: readonly IndicatorJob[]): Worker | null {
    return candles.length >= kOffThreadFrom && jobs.every((j) => kIndicators.includes(j.def))
      ? this.workerOrNull()
      : null;
  }

  private computeAll(jobs: readonly IndicatorJob[]): Outputs {
    const outputs: Outputs = {};
    for (const job of jobs) outputs[job.def.id] = this.computeHere(job.def, job.params);
    return outputs;
  }

  private workerOrNull(): Worker | null {
    if (this.worker || this.noWorker) return this.worker;
    try {
      this.worker = new Worker(new URL('./indicator_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      this.noWorker = true;
      return null;
    }
    this.worker.onmessage = (e: MessageEvent<WorkerReply>) => this.onReply(e.data);
    this.worker.onerror = () => this.onWorkerFailed();
    return this.worker;
  }

  private onReply({ seq, index, shape, output }: WorkerReply): void {
    const pending = this.pending.get(seq);
    if (!pending) return;
    const job = pending.jobs[index];
    let whole = job !== undefined;
    if (job && pending.wanted) {
      const revived = shape ? revive(output, shape) : undefined;
      // An output the clone cannot carry whole is worked out here for the chart; a join gives up.
      if (revived) pending.outputs[job.def.id] = revived.value;
      else if (pending.shown) pending.outputs[job.def.id] = this.computeHere(job.def, job.params);
      else whole = false;
    }
    if (whole && --pending.left > 0) return;
    this.pending.delete(seq);
    pending.settle(whole ? pending.outputs : null);
  }

  private settleAll(): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const pending of all) pending.settle(null);
  }

  /** A worker that cannot run leaves every computation to the page, starting with the one asked. */
  private onWorkerFailed(): void {
    this.worker?.terminate();
    this.worker = null;
    this.noWorker = true;
    this.settleAll();
  }
}
