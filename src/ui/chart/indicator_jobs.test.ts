import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeChartApp, fakeLifecycle, gateRows, timesEnding } from '../../testing/chart_test_kit';
import { seededCandles } from '../../testing/seeded_candles';
import { kIndicators } from '../indicators/builtin_indicators';
import { type IndicatorDef, type IndParams, Kline } from '../indicators/indicator_base';
import { packOutput } from '../indicators/output_shapes';
import { ChartState } from './chart_state';
import { IndicatorJobs, kOffThreadFrom, type WorkerReply, type WorkerRequest } from './indicator_jobs';

/** A worker that keeps what it is sent; `answer` replies as the real one does, one job at a time. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((e: { data: WorkerReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: WorkerRequest[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(request: WorkerRequest): void {
    this.sent.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(request: WorkerRequest, compute: (id: string, params: IndParams) => unknown): void {
    request.jobs.forEach((job, index) => {
      const packed = packOutput(compute(job.id, job.params))!;
      const reply = { seq: request.seq, index, shape: packed.shape, output: structuredClone(packed.value) };
      this.onmessage?.({ data: reply });
    });
  }
}

const long = seededCandles(kOffThreadFrom, 3);
const shown = kIndicators.filter((d) => d.id === 'feng' || d.id === 'vol');
const jobs = shown.map((def) => ({ def, params: def.defaults }));
const byId = (id: string) => kIndicators.find((d) => d.id === id)!;

let computedHere: string[];
let jobsOf: IndicatorJobs;
const here = (def: IndicatorDef, params: IndParams) => {
  computedHere.push(def.id);
  return def.compute(long, params);
};

beforeEach(() => {
  FakeWorker.made = [];
  computedHere = [];
  vi.stubGlobal('Worker', FakeWorker);
  jobsOf = new IndicatorJobs(here);
});
afterEach(() => {
  jobsOf.dispose();
  vi.unstubAllGlobals();
});

describe('indicator jobs', () => {
  test('the first computation of a long history goes to the worker, started ahead; its outputs equal the page’s', () => {
    jobsOf.warm();
    expect(FakeWorker.made).toHaveLength(1);
    const done = vi.fn();
    expect(jobsOf.run(long, jobs, false, done)).toBeNull();
    const worker = FakeWorker.made[0]!;
    expect(worker.sent).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
    worker.answer(worker.sent[0]!, (id, params) => byId(id).compute(long, params));
    expect(done).toHaveBeenCalledTimes(1);
    const outputs = done.mock.calls[0]![0] as Record<string, unknown>;
    expect(Object.keys(outputs)).toEqual(['feng', 'vol']);
    expect(outputs.feng).toEqual(byId('feng').compute(long, byId('feng').defaults));
    expect(computedHere).toEqual([]);

    // Then live: the list grows at its end, the held outputs still line up.
    jobsOf.took(long);
    const grown = [...long, ...seededCandles(2, 9)];
    expect(jobsOf.run(grown, jobs, true, vi.fn())).toBeNull();
    expect(worker.sent).toHaveLength(2);
  });

  test('a short history, and held outputs that no longer line up, are computed at once', () => {
    const short = long.slice(-kOffThreadFrom + 1);
    expect(Object.keys(jobsOf.run(short, jobs, false, vi.fn())!)).toEqual(['feng', 'vol']);
    // Older candles before the held ones: what is held is off by their number.
    const older = [...seededCandles(10, 4), ...short];
    expect(Object.keys(jobsOf.run(older, jobs, true, vi.fn())!)).toEqual(['feng', 'vol']);
    expect(computedHere).toEqual(['feng', 'vol', 'feng', 'vol']);
    expect(FakeWorker.made.flatMap((w) => w.sent)).toEqual([]);
  });

  test('a request while the worker is busy waits for it, the newest one only; the busy one still answers', () => {
    const first = vi.fn();
    const second = vi.fn();
    const third = vi.fn();
    jobsOf.run(long, jobs, false, first);
    jobsOf.run(long, jobs, false, second);
    jobsOf.run(long, jobs, false, third);
    const worker = FakeWorker.made[0]!;
    expect(worker.sent).toHaveLength(1);
    worker.answer(worker.sent[0]!, (id, params) => byId(id).compute(long, params));
    expect([first.mock.calls.length, worker.sent.length]).toEqual([1, 2]);
    worker.answer(worker.sent[1]!, (id, params) => byId(id).compute(long, params));
    expect([second, third].map((f) => f.mock.calls.length)).toEqual([0, 1]);
  });

  test('a computation on the page makes the busy answer pointless; a failing worker leaves the newest ask to the page', () => {
    const busy = vi.fn();
    jobsOf.run(long, jobs, false, busy);
    const short = long.slice(1 - kOffThreadFrom);
    expect(jobsOf.run(short, jobs, true, vi.fn())).not.toBeNull();
    const worker = FakeWorker.made[0]!;
    worker.answer(worker.sent[0]!, (id, params) => byId(id).compute(long, params));
    expect(busy).not.toHaveBeenCalled();

    const asked = vi.fn();
    jobsOf.run(long, jobs, false, vi.fn());
    jobsOf.run(long, jobs, false, asked);
    worker.onerror?.();
    expect(worker.terminated).toBe(true);
    expect(Object.keys(asked.mock.calls[0]![0])).toEqual(['feng', 'vol']);
    expect(jobsOf.run(long, jobs, false, vi.fn())).not.toBeNull();
  });

  test('a join and the chart’s computation out at once: each answer goes to its own; an output the clone cannot carry is worked out here for the chart and gives up the join', async () => {
    const joined = jobsOf.ahead(long, jobs);
    const done = vi.fn();
    jobsOf.run(long, jobs, false, done);
    const worker = FakeWorker.made[0]!;
    const [join, shown] = worker.sent;
    const answerLosingVol = (request: WorkerRequest) =>
      request.jobs.forEach((job, index) => {
        const packed = job.id === 'vol' ? null : packOutput(byId(job.id).compute(long, job.params))!;
        const reply = {
          seq: request.seq,
          index,
          shape: packed?.shape ?? null,
          output: packed?.value ?? null,
        };
        worker.onmessage?.({ data: reply });
      });
    answerLosingVol(shown!);
    const onPage = Object.fromEntries(jobs.map((j) => [j.def.id, j.def.compute(long, j.params)]));
    expect([done.mock.calls[0]![0], computedHere]).toEqual([onPage, ['vol']]);
    answerLosingVol(join!);
    expect(await joined).toBeNull();

    // A failing worker gives up every request still out.
    const again = jobsOf.ahead(long, jobs);
    jobsOf.run(long, jobs, false, vi.fn());
    worker.onerror?.();
    expect(await again).toBeNull();
  });
});

describe('older history joining a long list', () => {
  const flushAll = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const candlesOf = (columns: Float64Array) =>
    Array.from({ length: columns.length / 6 }, (_, i) => {
      const c = columns.subarray(i * 6, i * 6 + 6);
      return new Kline(c[0]!, c[1]!, c[2]!, c[3]!, c[4]!, c[5]!);
    });

  /** A chart holding a long list, its older candles fetched and their indicators asked of the worker. */
  async function olderPending({ withOutputs = false } = {}) {
    const app = new FakeChartApp();
    // The service's clock near the candles: Gate serves no older candles 10000 points back.
    app.serviceSkew = Date.UTC(2026, 0, 10) - Date.now();
    const state = new ChartState(app, { symbol: 'BTCUSDT' }, { lifecycle: fakeLifecycle() });
    state.start();
    await flushAll();
    app.relay.last.resolve(gateRows(timesEnding(Date.UTC(2026, 0, 10), 200, 60_000)));
    await flushAll();
    app.relay.last.resolve([]);
    await flushAll();
    const held = seededCandles(kOffThreadFrom - 400, 11);
    state.candles = held;
    state.viewEnd = held.length - 1;
    state.outputs = {};
    // Outputs held over the list as shown, computed on the page (it is short of the worker's length).
    if (withOutputs) state.recompute();
    const computed = vi.spyOn(state, 'computeOne');
    void state.loadOlder();
    await flushAll();
    app.relay.last.resolve(gateRows(timesEnding(held[0]!.time - 60_000, 1000, 60_000)));
    await flushAll();
    const worker = FakeWorker.made[0]!;
    return { state, held, computed, worker, request: worker.sent.at(-1)! };
  }

  test('joins together with its indicators from the worker; nothing is computed on the page', async () => {
    const { state, held, computed, worker, request } = await olderPending();
    expect([request.columns.length / 6, state.candles, state.olderBusy]).toEqual([
      held.length + 1000,
      held,
      true,
    ]);
    const merged = candlesOf(request.columns);
    worker.answer(request, (id, params) => byId(id).compute(merged, params));
    await flushAll();
    expect([state.candles.length, state.viewEnd, state.olderBusy]).toEqual([
      held.length + 1000,
      held.length + 999,
      false,
    ]);
    expect(Object.keys(state.outputs)).toEqual(['feng', 'chan', 'sdz', 'qyt', 'vol']);
    expect(state.outputs.vol).toEqual(byId('vol').compute(state.candles, byId('vol').defaults));
    expect(computed).not.toHaveBeenCalled();
    state.dispose();
  });

  test.each([
    ['turned on', (state: ChartState) => state.setIndVisible(byId('boll'), true)],
    [
      'its settings saved',
      (state: ChartState) => state.applyIndParams(byId('vol'), { ...byId('vol').defaults, m1: 7 }),
    ],
  ])(
    'an indicator %s while the worker computes: every redraw shows outputs over the candles shown',
    async (_, change) => {
      const { state, request, worker } = await olderPending({ withOutputs: true });
      const offAt: number[] = [];
      const check = () => {
        const off = state.defs.filter(
          (d) =>
            state.isVisible(d) &&
            !isDeepStrictEqual(state.outputs[d.id], d.compute(state.candles, state.paramsOf(d))),
        );
        if (off.length > 0) offAt.push(state.candles.length);
      };
      state.addListener(check);
      change(state);
      const merged = candlesOf(request.columns);
      worker.answer(request, (id, params) => byId(id).compute(merged, params));
      await flushAll();
      check();
      expect([state.candles.length, state.olderBusy, offAt]).toEqual([request.columns.length / 6, false, []]);
      state.dispose();
    },
  );

  test('a worker slower than the 1 s poll still delivers; the newest candle’s outputs follow within one job', async () => {
    vi.useFakeTimers({ now: long.at(-1)!.time + 30_000 });
    class SlowWorker extends FakeWorker {
      override postMessage(request: WorkerRequest): void {
        super.postMessage(request);
        const candles = candlesOf(request.columns);
        setTimeout(() => this.answer(request, (id, params) => byId(id).compute(candles, params)), 1500);
      }
    }
    vi.stubGlobal('Worker', SlowWorker);
    const app = new FakeChartApp();
    app.exchange = 'binance';
    const state = new ChartState(
      app,
      { symbol: 'BTCUSDT', initialInterval: '1m' },
      { lifecycle: fakeLifecycle() },
    );
    const row = (k: Kline, volume = k.volume) => [
      k.time,
      `${k.open}`,
      `${k.high}`,
      `${k.low}`,
      `${k.close}`,
      `${volume}`,
      k.time + 59_999,
    ];
    app.relay.auto = () => [];
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    state.candles = long.slice();
    state.viewEnd = long.length - 1;
    state.outputs = {};
    state.recompute();
    // Every poll moves the running candle's volume up by 1000.
    let poll = 0;
    app.relay.auto = ({ query }) => {
      if (query.limit !== 2) return [];
      poll += 1;
      return [row(long.at(-2)!), row(long.at(-1)!, 1000 * poll)];
    };
    await vi.advanceTimersByTimeAsync(12_000);
    const volumes = state.candles.slice(-5).map((k) => k.volume);
    const ma = (state.outputs.vol as { ma1: readonly number[] } | undefined)?.ma1 ?? [];
    expect([poll >= 11, ma.length]).toEqual([true, state.candles.length]);
    // A recompute at most every 3 s and a job of 1.5 s: the newest volume it saw is at most 5 polls old.
    const sum = volumes.slice(0, 4).reduce((a, b) => a + b, 0);
    expect(ma.at(-1)).toBeGreaterThanOrEqual((sum + 1000 * (poll - 5)) / 5);
    state.dispose();
    vi.useRealTimers();
  });

  test('a worker that fails leaves the join to the page, as without one', async () => {
    const { state, held, computed, worker } = await olderPending();
    worker.onerror?.();
    await flushAll();
    expect([state.candles.length, state.olderBusy]).toEqual([held.length + 1000, false]);
    expect(Object.keys(state.outputs)).toEqual(['feng', 'chan', 'sdz', 'qyt', 'vol']);
    expect(computed).toHaveBeenCalledTimes(5);
    state.dispose();
  });
});
