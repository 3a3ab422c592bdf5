/* The chart page's own drawing script. Plain browser script, run inline after
 * the lightweight-charts standalone build. The host talks to it through
 * window.zeltoSet / window.zeltoSelect and reads "ready" and "zone" messages.
 * Everything that comes from the host is data: text goes to the canvas or to
 * textContent, never into markup. */
(function () {
  'use strict';

  const LC = window.LightweightCharts;
  const plot = document.getElementById('plot');
  const idle = document.getElementById('idle');

  const BG = '#141a1d';
  const TEXT = '#dce9e7';
  const MUTED = '#a6b5b8';
  const UP = '#26a69a';
  const DOWN = '#ef5350';
  const SIGNAL = '#f0b429';
  const SELECTED = '#dce9e7';
  const LEVEL_COLORS = { entry: '#4fc3f7', stop: '#ef5350', take: '#66bb6a' };
  const MESSAGE_LIMIT = 512;
  // A band thinner than this is still easy to hit with a finger.
  const MIN_HIT_HEIGHT = 8;

  const readout = document.createElement('div');
  readout.className = 'readout';
  readout.setAttribute('aria-hidden', 'true');
  const rs = readout.style;
  rs.position = 'absolute';
  rs.left = '6px';
  rs.top = '4px';
  rs.right = '80px';
  rs.zIndex = '2';
  rs.pointerEvents = 'none';
  rs.color = MUTED;
  rs.fontSize = '11px';
  rs.whiteSpace = 'pre';
  rs.lineHeight = '13px';
  rs.overflow = 'hidden';
  rs.textOverflow = 'ellipsis';
  rs.fontVariantNumeric = 'tabular-nums';
  document.body.appendChild(readout);

  const summary = document.createElement('div');
  // Read on demand, not announced: the live chart refreshes every 25 s.
  summary.className = 'sr';
  document.body.appendChild(summary);

  // ---- numbers and times, as the app writes them ----

  // The app's price rule: fraction digits by magnitude.
  function fractionDigits(x) {
    if (x >= 1000) return 1;
    if (x >= 10) return 3;
    if (x >= 0.01) return 5;
    return 8;
  }
  const formatters = {};
  function fmt(x) {
    if (typeof x !== 'number' || !isFinite(x)) return '—';
    const digits = fractionDigits(x);
    let f = formatters[digits];
    if (!f) {
      f = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: digits });
      formatters[digits] = f;
    }
    return f.format(x);
  }
  function two(n) {
    return (n < 10 ? '0' : '') + n;
  }
  function stamp(s) {
    const d = new Date(Math.floor(s / 60) * 60000);
    return (
      d.getUTCFullYear() + '-' + two(d.getUTCMonth() + 1) + '-' + two(d.getUTCDate()) + ' ' +
      two(d.getUTCHours()) + ':' + two(d.getUTCMinutes()) + ' UTC'
    );
  }
  function num(x) {
    return typeof x === 'number' && isFinite(x);
  }
  function list(x) {
    return Array.isArray(x) ? x : [];
  }
  function text(x) {
    return typeof x === 'string' ? x : '';
  }

  // ---- the chart ----

  const chart = LC.createChart(plot, {
    autoSize: true,
    layout: {
      background: { type: 'solid', color: BG },
      textColor: MUTED,
      fontSize: 11,
      fontFamily: 'system-ui, sans-serif',
      attributionLogo: false,
    },
    localization: { locale: 'ru-RU' },
    grid: { vertLines: { color: '#1c2427' }, horzLines: { color: '#1c2427' } },
    rightPriceScale: { borderColor: '#2a3438', scaleMargins: { top: 0.12, bottom: 0.08 } },
    timeScale: { borderColor: '#2a3438', timeVisible: true, secondsVisible: false, rightOffset: 3 },
    crosshair: { mode: LC.CrosshairMode.Normal },
  });
  const timeScale = chart.timeScale();
  const candles = chart.addSeries(LC.CandlestickSeries, {
    upColor: UP,
    downColor: DOWN,
    borderVisible: false,
    wickUpColor: UP,
    wickDownColor: DOWN,
    priceFormat: { type: 'price', precision: 1, minMove: 0.1 },
  });
  const markers = LC.createSeriesMarkers(candles, []);

  // What is on show now.
  const view = {
    key: null,
    bars: [], // {time, open, high, low, close}
    zones: [], // sanitised zones, in drawing order (largest first)
    lines: [],
    selected: null,
    focus: false,
    precision: 1,
  };
  let priceLines = [];

  // ---- candle index and x of any time ----

  // Index of the last bar that opened at or before t; -1 before the first.
  function barAt(t) {
    const bars = view.bars;
    let lo = 0;
    let hi = bars.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (bars[mid].time <= t) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return found;
  }

  function step() {
    const bars = view.bars;
    return bars.length > 1 ? bars[bars.length - 1].time - bars[bars.length - 2].time : 60;
  }

  // The candle scale is the only horizontal scale: a logical index is a candle
  // index, and a time between candles lies between their logical indices.
  function logicalOf(t) {
    const bars = view.bars;
    if (!bars.length) return null;
    const i = barAt(t);
    if (i < 0) return (t - bars[0].time) / step();
    if (i === bars.length - 1) return i + (t - bars[i].time) / step();
    return i + (t - bars[i].time) / (bars[i + 1].time - bars[i].time);
  }

  function xOfLogical(l) {
    const x = timeScale.logicalToCoordinate(l);
    return x === null ? null : x;
  }

  // Follows zoom; the option keeps the initial value.
  function barSpacing() {
    const a = xOfLogical(0);
    const b = xOfLogical(1);
    return a === null || b === null ? 6 : b - a;
  }

  // ---- zones: bands from the origin candle to the break or the right edge ----

  function zoneBox(z, width) {
    const bars = view.bars;
    if (!bars.length) return null;
    const spacing = barSpacing();
    const start = logicalOf(z.origin);
    let x1 = xOfLogical(start);
    if (x1 === null) return null;
    x1 -= spacing / 2;
    let x2 = width;
    if (z.broken !== null) {
      const end = xOfLogical(Math.max(start, logicalOf(z.broken)));
      if (end !== null) x2 = end + spacing / 2;
    }
    const yu = candles.priceToCoordinate(z.upper);
    const yl = candles.priceToCoordinate(z.lower);
    if (yu === null || yl === null) return null;
    const top = Math.min(yu, yl);
    const bottom = Math.max(yu, yl);
    return { x1: x1, x2: Math.max(x1 + 1, x2), y1: top, y2: Math.max(top + 1, bottom) };
  }

  function zoneLook(z) {
    const selected = z.id === view.selected;
    const base = z.signal ? SIGNAL : z.side === 'LONG' ? UP : DOWN;
    const faded = z.ended && !z.signal;
    return {
      fill: hexAlpha(base, selected ? 0.3 : faded ? 0.07 : 0.13),
      line: selected ? SELECTED : hexAlpha(base, faded ? 0.35 : 0.7),
      width: selected ? 2 : 1,
      dashed: faded && !selected,
      label: selected || z.signal,
    };
  }

  function hexAlpha(hex, a) {
    const n = parseInt(hex.slice(1), 16);
    return 'rgba(' + ((n >> 16) & 255) + ',' + ((n >> 8) & 255) + ',' + (n & 255) + ',' + a + ')';
  }

  let paneWidth = 0;

  const zoneRenderer = {
    draw: function (target) {
      target.useMediaCoordinateSpace(function (scope) {
        const ctx = scope.context;
        paneWidth = scope.mediaSize.width;
        const zones = view.zones;
        let chosen = null;
        for (let i = 0; i < zones.length; i++) {
          const z = zones[i];
          const box = zoneBox(z, paneWidth);
          if (!box) continue;
          if (z.id === view.selected) chosen = { z: z, box: box };
          paintBand(ctx, z, box, false);
        }
        // The highlight's outline stays visible even under a later band.
        if (chosen) paintBand(ctx, chosen.z, chosen.box, true);
      });
    },
  };

  function paintBand(ctx, z, box, outlineOnly) {
    const look = zoneLook(z);
    const w = box.x2 - box.x1;
    const h = box.y2 - box.y1;
    if (!outlineOnly) {
      ctx.fillStyle = look.fill;
      ctx.fillRect(box.x1, box.y1, w, h);
    }
    ctx.strokeStyle = look.line;
    ctx.lineWidth = look.width;
    ctx.setLineDash(look.dashed ? [4, 3] : []);
    ctx.strokeRect(box.x1 + 0.5, box.y1 + 0.5, Math.max(0, w - 1), Math.max(0, h - 1));
    ctx.setLineDash([]);
    if (look.label && (outlineOnly || z.id !== view.selected)) {
      ctx.font = '10px system-ui, sans-serif';
      ctx.fillStyle = z.id === view.selected ? TEXT : SIGNAL;
      // Inside the band's top left, one candle past its origin (where its first
      // point sits); above the band when the band is too thin to hold it.
      const caption = 'OB ' + z.side + (z.signal ? ' · сигнал' : '');
      const roomy = h >= 14;
      ctx.textBaseline = roomy ? 'top' : 'bottom';
      ctx.fillText(caption, Math.max(0, box.x1) + barSpacing() + 4, roomy ? box.y1 + 3 : Math.max(11, box.y1 - 2));
    }
  }

  // ---- lines: polylines through their points, solid or dashed ----

  // Lines go under a small legend at the top left, below the readout, so
  // their names never lie across the candles.
  const LINE_COLORS = { solid: 'rgba(144,202,249,0.85)', dashed: 'rgba(255,183,77,0.9)' };
  const LEGEND_TOP = 34;

  const lineRenderer = {
    draw: function (target) {
      target.useMediaCoordinateSpace(function (scope) {
        const ctx = scope.context;
        let legendY = LEGEND_TOP;
        for (let i = 0; i < view.lines.length; i++) {
          const line = view.lines[i];
          const color = line.dashed ? LINE_COLORS.dashed : LINE_COLORS.solid;
          ctx.strokeStyle = color;
          ctx.lineWidth = 1.25;
          ctx.setLineDash(line.dashed ? [6, 4] : []);
          ctx.beginPath();
          let started = false;
          for (let j = 0; j < line.points.length; j++) {
            const p = line.points[j];
            const l = logicalOf(p.t);
            const x = l === null ? null : xOfLogical(l);
            const y = candles.priceToCoordinate(p.price);
            if (x === null || y === null) continue;
            if (started) ctx.lineTo(x, y);
            else ctx.moveTo(x, y);
            started = true;
          }
          ctx.stroke();
          if (line.label) {
            ctx.beginPath();
            ctx.moveTo(6, legendY);
            ctx.lineTo(22, legendY);
            ctx.stroke();
            ctx.font = '10px system-ui, sans-serif';
            ctx.fillStyle = color;
            ctx.textBaseline = 'middle';
            ctx.fillText(line.label, 26, legendY);
            legendY += 13;
          }
          ctx.setLineDash([]);
        }
      });
    },
  };

  const zoneView = { zOrder: function () { return 'bottom'; }, renderer: function () { return zoneRenderer; } };
  const lineView = { zOrder: function () { return 'normal'; }, renderer: function () { return lineRenderer; } };
  const views = [zoneView, lineView];
  let requestUpdate = function () {};

  candles.attachPrimitive({
    attached: function (param) {
      requestUpdate = param.requestUpdate;
    },
    detached: function () {
      requestUpdate = function () {};
    },
    paneViews: function () {
      return views;
    },
    updateAllViews: function () {},
    // On a snapshot the framed zone stays inside the price range.
    autoscaleInfo: function () {
      if (!view.focus) return null;
      const z = findZone(view.selected);
      if (!z) return null;
      return { priceRange: { minValue: Math.min(z.lower, z.upper), maxValue: Math.max(z.lower, z.upper) } };
    },
  });

  function findZone(id) {
    if (id === null || id === undefined) return null;
    for (let i = 0; i < view.zones.length; i++) if (view.zones[i].id === id) return view.zones[i];
    return null;
  }

  // The band under a point; the one drawn last (on top) wins.
  function zoneAtPoint(x, y) {
    for (let i = view.zones.length - 1; i >= 0; i--) {
      const z = view.zones[i];
      const box = zoneBox(z, paneWidth || plot.clientWidth);
      if (!box) continue;
      let top = box.y1;
      let bottom = box.y2;
      if (bottom - top < MIN_HIT_HEIGHT) {
        const mid = (top + bottom) / 2;
        top = mid - MIN_HIT_HEIGHT / 2;
        bottom = mid + MIN_HIT_HEIGHT / 2;
      }
      if (x >= box.x1 && x <= box.x2 && y >= top && y <= bottom) return z;
    }
    return null;
  }

  // ---- the host's channel ----

  function post(message) {
    const bridge = window.ReactNativeWebView;
    const json = JSON.stringify(message);
    if (bridge && typeof bridge.postMessage === 'function' && json.length <= MESSAGE_LIMIT) bridge.postMessage(json);
  }

  // Taps are read from pointer events rather than the library's click: the
  // library holds back a second click within half a second as a possible
  // double click and drops it when it lands elsewhere, so quick taps on two
  // zones would lose the second one. A press that moved is a pan, not a tap.
  const TAP_SLOP = 10;
  let press = null;
  plot.addEventListener(
    'pointerdown',
    function (e) {
      press = e.isPrimary ? { id: e.pointerId, x: e.clientX, y: e.clientY } : null;
    },
    true,
  );
  plot.addEventListener(
    'pointercancel',
    function () {
      press = null;
    },
    true,
  );
  plot.addEventListener(
    'pointerup',
    function (e) {
      const p = press;
      press = null;
      if (!p || p.id !== e.pointerId || Math.abs(e.clientX - p.x) + Math.abs(e.clientY - p.y) > TAP_SLOP) return;
      tapAt(e.clientX, e.clientY);
    },
    true,
  );

  function tapAt(clientX, clientY) {
    // The first canvas is the price pane's; its top left is the origin of the
    // coordinates the bands are drawn in.
    const pane = plot.querySelector('canvas');
    if (!pane) return;
    const r = pane.getBoundingClientRect();
    const x = clientX - r.left;
    const y = clientY - r.top;
    if (x < 0 || y < 0 || x > r.width || y > r.height) return;
    const z = zoneAtPoint(x, y);
    if (z) post({ type: 'zone', id: z.id });
    const l = timeScale.coordinateToLogical(x);
    const bar = l === null ? null : view.bars[Math.round(l)];
    if (bar) showBar(bar);
  }

  chart.subscribeCrosshairMove(showReadout);

  function showReadout(param) {
    const bar = param && param.seriesData ? param.seriesData.get(candles) : null;
    showBar(bar && num(bar.open) ? bar : view.bars[view.bars.length - 1]);
  }

  function showBar(bar) {
    readout.textContent = bar
      ? stamp(bar.time) + '\nО ' + fmt(bar.open) + '  В ' + fmt(bar.high) + '  Н ' + fmt(bar.low) + '  З ' + fmt(bar.close)
      : '';
  }

  // ---- reading the host's record; anything malformed is left out ----

  function readBars(raw) {
    const out = [];
    raw = list(raw);
    for (let i = 0; i < raw.length; i++) {
      const b = raw[i];
      if (!Array.isArray(b) || !num(b[0]) || !num(b[1]) || !num(b[2]) || !num(b[3]) || !num(b[4])) continue;
      out.push({ time: b[0], open: b[1], high: b[2], low: b[3], close: b[4] });
    }
    // The library needs strictly rising times; a repeated time keeps its last
    // candle. The service sends them in order, so the sort is rarely needed.
    let ordered = true;
    for (let k = 1; k < out.length && ordered; k++) ordered = out[k - 1].time <= out[k].time;
    if (!ordered) {
      out.sort(function (a, b) {
        return a.time - b.time;
      });
    }
    const unique = [];
    for (let j = 0; j < out.length; j++) {
      if (unique.length && unique[unique.length - 1].time === out[j].time) unique[unique.length - 1] = out[j];
      else unique.push(out[j]);
    }
    return unique;
  }

  function readPoints(raw) {
    const out = [];
    raw = list(raw);
    for (let i = 0; i < raw.length; i++) {
      const p = raw[i];
      if (p && num(p.t) && num(p.price)) out.push({ t: p.t, price: p.price, label: text(p.label) });
    }
    return out;
  }

  function readZones(raw, lastTime) {
    const out = [];
    raw = list(raw);
    for (let i = 0; i < raw.length; i++) {
      const z = raw[i];
      if (!z || typeof z.id !== 'string' || !num(z.origin) || !num(z.upper) || !num(z.lower)) continue;
      const broken = num(z.broken) ? z.broken : null;
      out.push({
        id: z.id,
        origin: z.origin,
        upper: z.upper,
        lower: z.lower,
        side: text(z.side),
        broken: broken,
        ended: broken !== null || z.state === 'broken',
        signal: z.signal === true,
        points: readPoints(z.points),
        order: i,
        area: Math.abs(z.upper - z.lower) * Math.max(1, (broken !== null ? broken : lastTime) - z.origin),
      });
    }
    // Larger bands first, so a small band inside a large one stays on top and tappable.
    out.sort(function (a, b) {
      return b.area - a.area || a.order - b.order;
    });
    return out;
  }

  function readLines(raw) {
    const out = [];
    raw = list(raw);
    for (let i = 0; i < raw.length; i++) {
      const l = raw[i];
      if (!l) continue;
      const points = readPoints(l.points);
      if (points.length) out.push({ points: points, label: text(l.label), dashed: l.style === 'dashed' });
    }
    return out;
  }

  function snap(t) {
    let i = barAt(t);
    if (i < 0) i = 0;
    return view.bars[i].time;
  }

  function buildMarkers(rec) {
    const out = [];
    if (!view.bars.length) return out;
    let short = true;
    for (let i = 0; i < view.zones.length; i++) {
      const z = view.zones[i];
      if (z.signal) short = z.side !== 'LONG';
      for (let j = 0; j < z.points.length; j++) {
        const p = z.points[j];
        const bar = view.bars[Math.max(0, barAt(p.t))];
        const above = p.price >= (bar.high + bar.low) / 2;
        out.push({
          time: snap(p.t),
          position: above ? 'atPriceTop' : 'atPriceBottom',
          price: p.price,
          shape: 'circle',
          size: 0.6,
          color: z.signal ? SIGNAL : MUTED,
          text: p.label,
        });
      }
    }
    const entry = rec.entry;
    if (entry && num(entry.t) && num(entry.price)) {
      out.push({
        time: snap(entry.t),
        position: short ? 'atPriceTop' : 'atPriceBottom',
        price: entry.price,
        shape: short ? 'arrowDown' : 'arrowUp',
        color: LEVEL_COLORS.entry,
        text: 'Вход',
      });
    }
    const exit = rec.exit;
    if (exit && num(exit.t) && num(exit.price)) {
      const why = exit.reason === 'sl' ? ' · стоп' : exit.reason === 'tp' ? ' · цель' : '';
      out.push({
        time: snap(exit.t),
        position: short ? 'atPriceBottom' : 'atPriceTop',
        price: exit.price,
        shape: short ? 'arrowUp' : 'arrowDown',
        color: exit.reason === 'sl' ? LEVEL_COLORS.stop : LEVEL_COLORS.take,
        text: 'Выход' + why,
      });
    }
    out.sort(function (a, b) {
      return a.time - b.time;
    });
    return out;
  }

  function setLevels(raw) {
    for (let i = 0; i < priceLines.length; i++) candles.removePriceLine(priceLines[i]);
    priceLines = [];
    raw = list(raw);
    for (let j = 0; j < raw.length; j++) {
      const l = raw[j];
      if (!l || !num(l.price)) continue;
      priceLines.push(
        candles.createPriceLine({
          price: l.price,
          color: LEVEL_COLORS[l.kind] || MUTED,
          lineWidth: 1,
          lineStyle: LC.LineStyle.Dashed,
          axisLabelVisible: true,
          title: text(l.label),
        }),
      );
    }
  }

  function setPrecision(bars) {
    let least = Infinity;
    for (let i = 0; i < bars.length; i++) {
      const low = Math.abs(bars[i].low);
      if (low > 0 && low < least) least = low;
    }
    const digits = least === Infinity ? 1 : fractionDigits(least);
    if (digits !== view.precision) {
      view.precision = digits;
      candles.applyOptions({ priceFormat: { type: 'price', precision: digits, minMove: Math.pow(10, -digits) } });
    }
  }

  // ---- what the view shows of the time axis ----

  function frameSelected() {
    const z = findZone(view.selected);
    if (!z || !view.bars.length) return false;
    const last = view.bars.length - 1;
    const from = Math.max(0, barAt(z.origin));
    const to = z.broken !== null ? Math.max(from, barAt(z.broken)) : last;
    let pad = Math.max(8, Math.round((to - from) * 0.25));
    const span = to - from + 2 * pad;
    if (span < 40) pad += Math.ceil((40 - span) / 2);
    timeScale.setVisibleLogicalRange({ from: from - pad, to: Math.min(last + 3, to + pad) });
    return true;
  }

  // Newer data of the same series keeps what the user looks at: a view that
  // reached the newest candle follows it, any other stays on the same candles
  // (found by the time of the candle in its middle, even when the window slid).
  function keepRange(old, oldBars) {
    if (!old || !oldBars.length || !view.bars.length) return;
    const oldLast = oldBars.length - 1;
    let shift;
    if (old.to >= oldLast - 0.5) {
      shift = view.bars.length - 1 - oldLast;
    } else {
      const anchor = Math.min(oldLast, Math.max(0, Math.round((old.from + old.to) / 2)));
      shift = logicalOf(oldBars[anchor].time) - anchor;
    }
    timeScale.setVisibleLogicalRange({ from: old.from + shift, to: old.to + shift });
  }

  function describe(key) {
    const parts = text(key).split(':');
    if (parts[0] === 'live' && parts.length >= 3) return parts[1] + ', период ' + parts[2];
    if (parts[0] === 'sample' && parts.length >= 3) return parts[1] + ', эталон №' + parts[2];
    if (parts[0] === 'event') return 'снимок события';
    return 'график';
  }

  function summarise() {
    const bars = view.bars;
    const parts = [describe(view.key) + '.'];
    if (bars.length) parts.push('Последнее закрытие: ' + fmt(bars[bars.length - 1].close) + '.');
    else parts.push('Свечей нет.');
    parts.push('Зон: ' + view.zones.length + '.');
    const z = findZone(view.selected);
    if (z) parts.push('Выбрана зона OB ' + z.side + ' от ' + stamp(z.origin) + (z.signal ? ', зона сигнала.' : '.'));
    summary.textContent = parts.join(' ');
  }

  // ---- the globals the host calls ----

  window.zeltoSet = function (rec) {
    if (!rec || typeof rec !== 'object') return;
    const sameSeries = view.key !== null && rec.key === view.key && view.bars.length > 0;
    const oldRange = sameSeries ? timeScale.getVisibleLogicalRange() : null;
    const oldBars = view.bars;

    view.key = typeof rec.key === 'string' ? rec.key : '';
    view.bars = readBars(rec.bars);
    const lastTime = view.bars.length ? view.bars[view.bars.length - 1].time : 0;
    view.zones = readZones(rec.zones, lastTime);
    view.lines = readLines(rec.lines);
    view.selected = typeof rec.selected === 'string' ? rec.selected : null;
    view.focus = rec.focus === true;

    setPrecision(view.bars);
    candles.setData(view.bars);
    markers.setMarkers(buildMarkers(rec));
    setLevels(rec.levels);

    if (sameSeries) keepRange(oldRange, oldBars);
    else if (!(view.focus && frameSelected())) timeScale.fitContent();

    idle.style.display = view.bars.length ? 'none' : '';
    showReadout(null);
    summarise();
    requestUpdate();
  };

  window.zeltoSelect = function (id) {
    view.selected = typeof id === 'string' ? id : null;
    if (view.focus) frameSelected();
    summarise();
    requestUpdate();
  };

  // For tests and diagnostics: where things are drawn, read-only.
  window.zeltoLayout = function () {
    const width = paneWidth || plot.clientWidth;
    return {
      width: width,
      height: plot.clientHeight - timeScale.height(),
      x: view.bars.map(function (b) {
        return timeScale.timeToCoordinate(b.time);
      }),
      key: view.key,
      selected: view.selected,
      precision: view.precision,
      range: timeScale.getVisibleLogicalRange(),
      zones: view.zones.map(function (z) {
        return { id: z.id, box: zoneBox(z, width) };
      }),
    };
  };

  post({ type: 'ready' });
})();
