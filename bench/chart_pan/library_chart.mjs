// lightweight-charts 5 drawing what our chart box draws, from our own indicator outputs: series
// where the library has one, series primitives for the clouds, zones, boxes and pills, series
// markers for the signal marks. Three panes sized as ours.
import {
  CandlestickSeries,
  createChart,
  createSeriesMarkers,
  HistogramSeries,
  LineSeries,
  LineStyle,
} from 'lightweight-charts';
import { cssColor, withOpacity } from '../../src/ui/indicators/chart_canvas';
import { computeSdz } from '../../src/ui/indicators/sdz_indicator';

const BG = '#0b0e11';
const UP = '#0ecb81';
const DOWN = '#f6465d';
/**
 * The library takes whole seconds while the candles carry milliseconds, so 1500000 becomes 1500.
 * All series go through this one conversion, which keeps their points on the same time slots.
 */
const time = (c) => Math.floor(c.time / 1000);
/**
 * Drops the leading # and reads the rest as one base-16 number, so the colour has to be written
 * with six hex digits.
 */
const rgba = (hex, opacity) => cssColor(withOpacity(Number.parseInt(hex.slice(1), 16), opacity));

/**
 * Under the emulated density of headless Chromium a resize observer's device-pixel box reports
 * CSS pixels, so the library would draw at 1x while ours draws at 3x. Without that box it sizes
 * its canvases by the device pixel ratio, as it does where the box is missing.
 */
export function libraryAtDevicePixels() {
  // The global class is replaced, so this has to run before a chart is created: an observer
  // constructed earlier keeps the native behaviour.
  const Native = window.ResizeObserver;
  window.ResizeObserver = class extends Native {
    constructor(callback) {
      // Entries are copied field by field, and the device-pixel box is the one left out. Code that
      // needs another entry field has to have it added here.
      super((entries, observer) =>
        callback(
          entries.map((e) => ({
            target: e.target,
            contentRect: e.contentRect,
            contentBoxSize: e.contentBoxSize,
            borderBoxSize: e.borderBoxSize,
          })),
          observer,
        ),
      );
    }
  };
}

/** Ours scales the price pane to the visible candles alone. */
const overlay = { autoscaleInfoProvider: () => null };

/** A line series over a nullable series: a gap where a value is missing. */
function lineData(candles, series, colorAt = null) {
  // Keeps one item per candle even where there is no value. A time-only item holds its slot, so
  // item i stays at candle i and the line breaks there.
  return candles.map((c, i) => {
    const v = series[i];
    if (v === null || v === undefined) return { time: time(c) };
    return colorAt ? { time: time(c), value: v, color: colorAt(i) } : { time: time(c), value: v };
  });
}

/** A series primitive drawing through one callback with the series' coordinate mapping. */
class Drawing {
  /**
   * The callback gets the context, the series and the chart. The last two exist only once the
   * library has called attached, so a Drawing does nothing until it is passed to attachPrimitive.
   */
  constructor(draw, zOrder = 'normal') {
    this.draw = draw;
    this.order = zOrder;
    this.view = {
      zOrder: () => this.order,
      renderer: () => ({
        // Media coordinates are CSS pixels, the unit priceToCoordinate and logicalToCoordinate
        // also return. Line widths and font sizes in the callbacks are therefore CSS pixels too,
        // and the library scales them to the canvas.
        draw: (target) =>
          target.useMediaCoordinateSpace(({ context }) => this.draw(context, this.series, this.chart)),
      }),
    };
  }
  attached({ series, chart }) {
    this.series = series;
    this.chart = chart;
  }
  /**
   * The same view object is handed back on each call. Nothing is cached in it, since its renderer
   * reads the current coordinates whenever it draws.
   */
  paneViews() {
    return [this.view];
  }
}

/**
 * Turns the fractional logical range into whole candle indices that exist. With 400 candles, a
 * range of -3.5 to 396.2 gives 0 to 396. A range wholly past the data gives from greater than to,
 * so loops over it run zero times.
 */
function visibleSpan(chart, count) {
  const range = chart.timeScale().getVisibleLogicalRange();
  if (!range) return null;
  return { from: Math.max(0, Math.ceil(range.from)), to: Math.min(count - 1, Math.floor(range.to)) };
}

/** feng's two clouds: one polygon per run of one colour state, as ours. */
function cloudDrawing(chart, feng, count) {
  // The keys are the run states: 1 when the fast line is above, -1 when it is not, 0 while
  // ranging. A numeric -1 finds the '-1' key because property names are strings.
  const colors = { 1: rgba('#00b26a', 0.1), '-1': rgba('#ff5252', 0.1), 0: rgba('#9e9e9e', 0.1) };
  // Collects the points of one run along both lines and fills them as a polygon when the run ends.
  // Despite their names, upper holds the fast line and lower the other one, whichever is higher on
  // screen.
  const cloud = (ctx, series, x, fast, other, span) => {
    let upper = [];
    let lower = [];
    let state = 0;
    const flush = () => {
      // A run of a single candle has no area, so it is dropped.
      if (upper.length > 1) {
        ctx.beginPath();
        ctx.moveTo(upper[0][0], upper[0][1]);
        for (let k = 1; k < upper.length; k++) ctx.lineTo(upper[k][0], upper[k][1]);
        // The second line is walked backwards so that the outline goes out along one line and
        // returns along the other without crossing itself.
        for (let k = lower.length - 1; k >= 0; k--) ctx.lineTo(lower[k][0], lower[k][1]);
        ctx.closePath();
        ctx.fillStyle = colors[state];
        ctx.fill();
      }
      upper = [];
      lower = [];
    };
    for (let i = span.from; i <= span.to; i++) {
      const f = fast[i];
      const o = other[i];
      // The loose comparison also catches undefined. A missing value ends the run, so no polygon
      // spans the gap.
      if (f == null || o == null) {
        flush();
        continue;
      }
      // Ranging wins over the comparison, and equal values count as -1.
      const s = feng.ranging[i] ? 0 : f > o ? 1 : -1;
      // The flush has to come before state is overwritten, because it fills with the old run's
      // colour. The new run starts at this candle, so the slot between two runs stays unfilled.
      if (upper.length > 0 && s !== state) flush();
      state = s;
      upper.push([x(i), series.priceToCoordinate(f)]);
      lower.push([x(i), series.priceToCoordinate(o)]);
    }
    // The last run has no state change after it to close it, so it is flushed here.
    flush();
  };
  return new Drawing((ctx, series) => {
    const span = visibleSpan(chart, count);
    if (!span) return;
    const x = (i) => chart.timeScale().logicalToCoordinate(i);
    // Both clouds share ema5 as the fast line. Where they overlap, the two translucent fills add
    // up to a stronger tint.
    cloud(ctx, series, x, feng.ema5, feng.ema120, span);
    cloud(ctx, series, x, feng.ema5, feng.ema40, span);
  }, 'bottom');
}

/** sdz's zones over its fixed lookback. */
function zoneDrawing(chart, candles, params) {
  // The zones are computed once, when the chart is built, and panning only maps them to new
  // coordinates. With 1000 candles and a length of 200 the window is 800 to 999; a shorter history
  // starts at 0. The threshold goes in as a fraction of its percentage.
  const out = computeSdz(
    candles,
    Math.max(candles.length - params.length, 0),
    candles.length - 1,
    params.rows,
    params.thresh / 100,
  );
  // alpha is a transparency in percent, so 80 gives an opacity of 0.2.
  const fill = rgba(params.color, 1 - params.alpha / 100);
  return new Drawing((ctx, series) => {
    if (!out) return;
    const left = Math.max(0, chart.timeScale().logicalToCoordinate(out.from));
    const right = chart.timeScale().logicalToCoordinate(out.to);
    ctx.fillStyle = fill;
    for (const zone of out.zones) {
      const y1 = series.priceToCoordinate(zone.high);
      const y2 = series.priceToCoordinate(zone.low);
      // A higher price has the smaller y, so the smaller of the two is taken as the top and the
      // height is made positive.
      ctx.fillRect(left, Math.min(y1, y2), right - left, Math.abs(y2 - y1));
    }
  }, 'bottom');
}

/** chan's boxes: a translucent fill and an outline each. */
function boxDrawing(chart, boxes, count) {
  return new Drawing((ctx, series) => {
    const span = visibleSpan(chart, count);
    if (!span) return;
    const x = (i) => chart.timeScale().logicalToCoordinate(i);
    ctx.fillStyle = rgba('#2962ff', 0.15);
    ctx.strokeStyle = rgba('#2962ff', 0.65);
    ctx.lineWidth = 0.8;
    for (const box of boxes) {
      // Boxes that do not touch the visible candles are skipped before any coordinate is asked
      // for.
      if (box.end < span.from || box.start > span.to) continue;
      // Both ends are clamped to the visible candles. With 101 to 500 in view, a box from 50 to
      // 150 is drawn from 101 to 150, its outline closing at 101.
      const x1 = x(Math.max(box.start, span.from));
      const x2 = x(Math.min(box.end, span.to));
      const y1 = series.priceToCoordinate(box.high);
      const y2 = series.priceToCoordinate(box.low);
      ctx.fillRect(x1, Math.min(y1, y2), x2 - x1, Math.abs(y2 - y1));
      ctx.strokeRect(x1, Math.min(y1, y2), x2 - x1, Math.abs(y2 - y1));
    }
  });
}

/** qyt's labels: rounded pills with white text, and the pane's caption. */
function pillDrawing(chart, marks, count) {
  return new Drawing((ctx, series) => {
    const span = visibleSpan(chart, count);
    if (!span) return;
    // The font has to be set before measureText, since the pill's width comes from it. It is set
    // again on each draw because the caption below changes it.
    ctx.font = '600 8px sans-serif';
    ctx.textBaseline = 'middle';
    for (const mark of marks) {
      if (mark.bar < span.from || mark.bar > span.to) continue;
      const x = chart.timeScale().logicalToCoordinate(mark.bar);
      const y = series.priceToCoordinate(mark.value);
      // The 6 px are 3 px of padding on each side, which is why the text starts 3 px in from the
      // pill's left edge.
      const w = ctx.measureText(mark.text).width + 6;
      ctx.beginPath();
      ctx.roundRect(x - w / 2, y - 6, w, 12, 3);
      ctx.fillStyle = cssColor(withOpacity(mark.color, 0.85));
      ctx.fill();
      ctx.fillStyle = '#ffffff';
      ctx.fillText(mark.text, x - w / 2 + 3, y);
    }
    // The caption comes after the pills, on a patch of background colour measured in its own font,
    // so whatever was drawn in that corner does not show through the text.
    ctx.font = '9.5px sans-serif';
    ctx.textBaseline = 'top';
    ctx.fillStyle = BG;
    ctx.fillRect(2, 1, ctx.measureText('岚序副图').width + 2, 11);
    ctx.fillStyle = '#9aa0a6';
    ctx.fillText('岚序副图', 3, 2);
  }, 'top');
}

function fengSeries(chart, candles, candleSeries, feng) {
  for (const [series, color, style] of [
    [feng.stop, '#FF00FF', LineStyle.Dashed],
    [feng.tp1, '#FFEB3B', LineStyle.Dotted],
    [feng.tp2, '#00E5FF', LineStyle.Dotted],
  ]) {
    chart
      .addSeries(LineSeries, {
        color,
        lineWidth: 1,
        lineStyle: style,
        priceLineVisible: false,
        lastValueVisible: false,
        ...overlay,
      })
      .setData(lineData(candles, series));
  }
  // Carries the last non-zero state forward, so 0, 1, 0, -1, 0 becomes 0, 1, 1, -1, -1. It stays 0
  // until the first signal.
  const state = [];
  let last = 0;
  for (let i = 0; i < candles.length; i++) {
    if (feng.state[i]) last = feng.state[i];
    state.push(last);
  }
  // Before the first signal there is no direction to colour by, so the trend line is left out
  // there. The colour choice below then only meets 1 and -1.
  const trend = feng.trend.map((v, i) => (state[i] === 0 ? null : v));
  chart
    .addSeries(LineSeries, { lineWidth: 2, priceLineVisible: false, lastValueVisible: false, ...overlay })
    .setData(lineData(candles, trend, (i) => (state[i] === 1 ? '#00FF00' : '#FF0000')));
  // Collected in a single pass over the candles because the library expects markers in ascending
  // time. One candle may add several.
  const markers = [];
  candles.forEach((c, i) => {
    const t = time(c);
    if (feng.buy[i])
      markers.push({ time: t, position: 'belowBar', shape: 'arrowUp', color: '#00FF00', text: '看多' });
    if (feng.sell[i])
      markers.push({ time: t, position: 'aboveBar', shape: 'arrowDown', color: '#FF0000', text: '看空' });
    if (feng.slingLong[i])
      markers.push({ time: t, position: 'belowBar', shape: 'circle', color: '#9aa0a6', text: '弹多' });
    if (feng.slingShort[i])
      markers.push({ time: t, position: 'aboveBar', shape: 'circle', color: '#9aa0a6', text: '弹空' });
    if (feng.closeShort[i])
      markers.push({ time: t, position: 'belowBar', shape: 'square', color: '#E0E0E0', size: 0.5 });
    if (feng.closeLong[i])
      markers.push({ time: t, position: 'aboveBar', shape: 'square', color: '#FF9800', size: 0.5 });
    if (feng.wtUpLong[i])
      markers.push({ time: t, position: 'belowBar', shape: 'circle', color: '#00e676', size: 0.5 });
    if (feng.wtDownShort[i])
      markers.push({ time: t, position: 'aboveBar', shape: 'circle', color: '#ff5252', size: 0.5 });
  });
  createSeriesMarkers(candleSeries, markers);
  candleSeries.attachPrimitive(cloudDrawing(chart, feng, candles.length));
}

function chanSeries(chart, candles, candleSeries, chan) {
  // Only the pivots become points, without filler for the candles between them, so the library
  // joins them with straight lines. The points must come in ascending candle order.
  const pivots = (points, color, lineWidth) =>
    chart
      .addSeries(LineSeries, {
        color,
        lineWidth,
        priceLineVisible: false,
        lastValueVisible: false,
        crosshairMarkerVisible: false,
        ...overlay,
      })
      .setData(points.map((p) => ({ time: time(candles[p.index]), value: p.price })));
  pivots(chan.bi, '#ffffff', 1);
  pivots(chan.xd, '#ff9800', 2);
  for (const [d, color, width] of [
    [chan.biDraft, '#9e9e9e', 1],
    [chan.xdDraft, '#ff9800', 2],
  ]) {
    // A draft needs two distinct candles in ascending order, as the library rejects data that runs
    // backwards in time.
    if (!d || d.toIndex <= d.fromIndex) continue;
    chart
      .addSeries(LineSeries, {
        color,
        lineWidth: width,
        lineStyle: LineStyle.Dashed,
        priceLineVisible: false,
        lastValueVisible: false,
        ...overlay,
      })
      .setData([
        { time: time(candles[d.fromIndex]), value: d.fromPrice },
        { time: time(candles[d.toIndex]), value: d.toPrice },
      ]);
  }
  candleSeries.attachPrimitive(boxDrawing(chart, chan.boxes, candles.length));
}

function qytPane(chart, candles, qyt) {
  const hist = chart.addSeries(HistogramSeries, { priceLineVisible: false, lastValueVisible: false }, 1);
  hist.setData(
    candles.map((c, i) => {
      const h = qyt.hist[i];
      if (h == null) return { time: time(c) };
      // At the first candle this reads index -1 and gets undefined, so that bar counts as not
      // rising.
      const prev = qyt.hist[i - 1];
      const rising = prev != null && h > prev;
      // Strong colours mark bars moving away from zero, faint ones bars moving back. After 1, a 2
      // is solid green; after 2, a 1 is faint green; after -1, a -2 is solid red; after -2, a -1
      // is faint red.
      const color =
        h >= 0 ? (rising ? '#26a69a' : rgba('#26a69a', 0.45)) : rising ? rgba('#ff5252', 0.45) : '#ff5252';
      return { time: time(c), value: h, color };
    }),
  );
  const wt1 = chart.addSeries(
    LineSeries,
    { color: '#2962ff', lineWidth: 2, priceLineVisible: false, lastValueVisible: false },
    1,
  );
  wt1.setData(lineData(candles, qyt.wt1));
  chart
    .addSeries(
      LineSeries,
      { color: '#ff6d00', lineWidth: 1, priceLineVisible: false, lastValueVisible: false },
      1,
    )
    .setData(lineData(candles, qyt.wt2));
  wt1.createPriceLine({
    price: 0,
    color: rgba('#787b86', 0.4),
    lineWidth: 1,
    lineStyle: LineStyle.Solid,
    axisLabelVisible: false,
  });
  wt1.createPriceLine({
    price: 55,
    color: rgba('#ef5350', 0.45),
    lineWidth: 1,
    lineStyle: LineStyle.Dashed,
    axisLabelVisible: false,
  });
  wt1.createPriceLine({
    price: -55,
    color: rgba('#26a69a', 0.45),
    lineWidth: 1,
    lineStyle: LineStyle.Dashed,
    axisLabelVisible: false,
  });
  // The scale is fixed and symmetric, which keeps zero in the middle and stops the pane from
  // rescaling as the view moves.
  wt1.priceScale().applyOptions({ autoScale: false });
  wt1.priceScale().setVisibleRange({ from: -qyt.scale, to: qyt.scale });
  // Attached to wt1 so that the marks' values map to y on this pane's scale and not on the price
  // scale.
  wt1.attachPrimitive(pillDrawing(chart, qyt.marks, candles.length));
}

function volPane(chart, candles, vol, paneIndex) {
  chart
    .addSeries(
      HistogramSeries,
      { priceLineVisible: false, lastValueVisible: false, priceFormat: { type: 'volume' } },
      paneIndex,
    )
    .setData(
      candles.map((c) => ({
        time: time(c),
        value: c.volume,
        color: c.close >= c.open ? rgba('#26a69a', 0.6) : rgba('#ef5350', 0.6),
      })),
    );
  for (const [series, color] of [
    [vol.ma1, '#f0b90b'],
    [vol.ma2, '#00bcd4'],
  ]) {
    chart
      .addSeries(
        LineSeries,
        { color, lineWidth: 1, priceLineVisible: false, lastValueVisible: false },
        paneIndex,
      )
      .setData(lineData(candles, series));
  }
}

/**
 * The library's chart in `box` over the candles, drawing the outputs given (by indicator id) as
 * ours does. Returns the steps the bench runs and what it draws.
 */
export function libraryChart(box, { candles, outputs, params, width, height, visible }) {
  const chart = createChart(box, {
    width,
    height,
    layout: { background: { color: BG }, textColor: '#cfd8e4', fontSize: 9.5, panes: { separatorColor: BG } },
    grid: { vertLines: { color: rgba('#222d3b', 0.45) }, horzLines: { color: rgba('#222d3b', 0.45) } },
    rightPriceScale: { minimumWidth: 56 },
    timeScale: { rightOffset: 0, timeVisible: true },
  });
  const candleSeries = chart.addSeries(CandlestickSeries, {
    upColor: UP,
    downColor: DOWN,
    wickUpColor: UP,
    wickDownColor: DOWN,
    borderVisible: false,
    priceLineStyle: LineStyle.Dashed,
  });
  candleSeries.setData(
    candles.map((c) => ({ time: time(c), open: c.open, high: c.high, low: c.low, close: c.close })),
  );
  const drawn = ['candles', 'last price line and label', 'visible high and low lines with labels'];
  // Both lines start at price 0 as a placeholder. They reach the real high and low on the first
  // call of show.
  const high = candleSeries.createPriceLine({
    price: 0,
    color: '#787b86',
    lineWidth: 1,
    lineStyle: LineStyle.Dashed,
  });
  const low = candleSeries.createPriceLine({
    price: 0,
    color: '#787b86',
    lineWidth: 1,
    lineStyle: LineStyle.Dashed,
  });
  if (outputs.feng) {
    fengSeries(chart, candles, candleSeries, outputs.feng);
    drawn.push('feng: two clouds (primitive), trend line, three risk lines, signal markers');
  }
  if (outputs.chan) {
    chanSeries(chart, candles, candleSeries, outputs.chan);
    drawn.push('chan: boxes (primitive), strokes, segments, drafts');
  }
  // This is switched by the visible flag and not by an output, because zoneDrawing computes the
  // zones itself from the candles.
  if (visible.sdz) {
    candleSeries.attachPrimitive(zoneDrawing(chart, candles, params.sdz));
    drawn.push('sdz: zones (primitive)');
  }
  if (outputs.ma) {
    const colors = ['#f0b90b', '#00bcd4', '#b388ff', '#26a69a', '#ff9800', '#ff5252'];
    outputs.ma.lines.forEach((line, k) => {
      if (!params.ma[`show${k + 1}`]) return;
      chart
        .addSeries(LineSeries, {
          color: colors[k],
          lineWidth: 1,
          priceLineVisible: false,
          lastValueVisible: false,
          ...overlay,
        })
        .setData(lineData(candles, line));
      drawn.push(`MA${k + 1}`);
    });
  }
  // The next free pane index, with pane 0 holding the price. The vol pane gets 2 after qyt and 1
  // without it, so no empty pane is left between.
  let pane = 1;
  if (outputs.qyt) {
    qytPane(chart, candles, outputs.qyt);
    drawn.push('qyt pane: histogram, two lines, three guides, pills and caption (primitive)');
    pane++;
  }
  if (outputs.vol) {
    volPane(chart, candles, outputs.vol, pane);
    drawn.push('vol pane: bars and both averages');
    pane++;
  }
  // Ours gives the price pane 0.68 of the panes with two sub panes, 0.8 with one.
  const panes = chart.panes();
  // The sub panes share the rest equally: 0.68, 0.16 and 0.16 with three panes, 0.8 and 0.2 with
  // two. A lone price pane takes 1 and never reaches the division.
  const main = panes.length === 3 ? 0.68 : panes.length === 2 ? 0.8 : 1;
  panes.forEach((p, i) => {
    p.setStretchFactor(i === 0 ? main : (1 - main) / (panes.length - 1));
  });

  // Shows count candles ending at index end, which must be an existing candle. The half slots put
  // the edges between candles: end 499 with count 400 gives 99.5 to 499.5, so candles 100 to 499
  // are whole.
  const show = (end, count) => {
    chart.timeScale().setVisibleLogicalRange({ from: end - count + 0.5, to: end + 0.5 });
    let hi = Number.NEGATIVE_INFINITY;
    let lo = Number.POSITIVE_INFINITY;
    // Scans the same candles the range shows, starting at 0 when count reaches back before the
    // first one.
    for (let i = Math.max(0, end - count + 1); i <= end; i++) {
      hi = Math.max(hi, candles[i].high);
      lo = Math.min(lo, candles[i].low);
    }
    high.applyOptions({ price: hi });
    low.applyOptions({ price: lo });
  };
  return { chart, candleSeries, show, drawn };
}
