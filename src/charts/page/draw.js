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
  rs.left = '4px';
  rs.top = '3px';
  // Clear of the price axis; the crosshair's lines pass under the box.
  rs.maxWidth = 'calc(100% - 84px)';
  rs.padding = '2px 6px';
  rs.borderRadius = '4px';
  rs.background = 'rgba(20,26,29,0.86)';
  rs.zIndex = '2';
  rs.pointerEvents = 'none';
  rs.color = TEXT;
  rs.fontSize = '11px';
  // On a narrow phone the four prices break between pairs, never inside one.
  rs.whiteSpace = 'pre-wrap';
  rs.lineHeight = '13px';
  rs.overflow = 'hidden';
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
  function formatter(digits) {
    let f = formatters[digits];
    if (!f) {
      f = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: digits });
      formatters[digits] = f;
    }
    return f;
  }
  function fmt(x) {
    if (typeof x !== 'number' || !isFinite(x)) return '—';
    return formatter(fractionDigits(x)).format(x);
  }
  // The price axis, its labels and the crosshair's label: the chart's digits,
  // written like the readout ("111 327,9"). The library asks for the same
  // few prices over and over on every frame, and Intl is slow, so the texts
  // are kept (a few hundred at most, dropped when the digits change).
  let axisDigits = 1;
  let axisTexts = new Map();
  function axisPrice(x) {
    if (typeof x !== 'number' || !isFinite(x)) return '';
    let s = axisTexts.get(x);
    if (s === undefined) {
      if (axisTexts.size >= 400) axisTexts = new Map();
      s = formatter(axisDigits).format(x);
      axisTexts.set(x, s);
    }
    return s;
  }
  // A label on the axis (a level's, the last price's) hides the tick text it
  // lands on only in part; such ticks are left out instead.
  const LABEL_CLEARANCE = 15;
  let labelsKnown = false; // the series and its levels exist
  function axisTicks(prices) {
    const taken = [];
    if (labelsKnown) {
      for (let i = 0; i < levelPrices.length; i++) taken.push(candles.priceToCoordinate(levelPrices[i]));
      if (view.bars.length) taken.push(candles.priceToCoordinate(view.bars[view.bars.length - 1].close));
    }
    return prices.map(function (p) {
      if (taken.length) {
        const y = candles.priceToCoordinate(p);
        for (let i = 0; i < taken.length; i++) {
          if (y !== null && taken[i] !== null && Math.abs(taken[i] - y) < LABEL_CLEARANCE) return '';
        }
      }
      return axisPrice(p);
    });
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
    localization: { locale: 'ru-RU', priceFormatter: axisPrice, tickmarksPriceFormatter: axisTicks },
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
    entry: null, // {t, price}
    exit: null, // {t, price, reason}
  };
  let priceLines = [];
  let levelPrices = [];
  let levelTitles = []; // {price, label} of the levels with a title
  labelsKnown = true;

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

  // Spent (broken) zones stay in the picture only as faint outlines, so that
  // the active and the signal zones stand out over them.
  function zoneLook(z) {
    const selected = z.id === view.selected;
    const base = z.signal ? SIGNAL : z.side === 'LONG' ? UP : DOWN;
    const faded = z.ended && !z.signal;
    return {
      fill: hexAlpha(base, selected ? 0.3 : faded ? 0.035 : 0.14),
      line: selected ? SELECTED : hexAlpha(base, faded ? 0.22 : 0.7),
      width: selected ? 2 : 1,
      dashed: faded && !selected,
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
          if (z.signal && z.id !== view.selected && box.x2 > 0 && box.x1 < paneWidth) paintSignalMark(ctx, z, box);
        }
        // The highlight's outline stays visible even under a later band.
        if (chosen) paintBand(ctx, chosen.z, chosen.box, true);
      });
    },
  };

  // Above the candles and lines, so that nothing crosses the title's text.
  const titleRenderer = {
    draw: function (target) {
      target.useMediaCoordinateSpace(function (scope) {
        titleShown = null;
        const z = findZone(view.selected);
        const box = z ? zoneBox(z, scope.mediaSize.width) : null;
        if (box) paintTitle(scope.context, z, box, scope.mediaSize.width);
      });
    },
  };

  const TITLE_FONT = '10px system-ui, sans-serif';
  const TITLE_HEIGHT = 14;
  const TITLE_MIN_WIDTH = 28;
  // What the last frame showed of the selected zone's title.
  let titleShown = null;

  function zoneTitle(z) {
    return 'OB ' + z.side + (z.signal ? ' · сигнал' : '');
  }

  // The longest head of the text that fits, with an ellipsis when cut.
  function elide(ctx, s, room) {
    if (ctx.measureText(s).width <= room) return s;
    let lo = 0;
    let hi = s.length;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (ctx.measureText(s.slice(0, mid) + '…').width <= room) lo = mid;
      else hi = mid - 1;
    }
    return lo > 0 ? s.slice(0, lo).replace(/\s+$/, '') + '…' : '';
  }

  // The selected zone's title, inside the visible part of its band at the
  // left, on a dark chip so that candles under it do not blur it; left out
  // when the band is too thin or too narrow on screen to hold it.
  function paintTitle(ctx, z, box, width) {
    const left = Math.max(0, box.x1) + 4;
    const right = Math.min(box.x2, width) - 4;
    const h = box.y2 - box.y1;
    if (h < TITLE_HEIGHT + 4 || right - left < TITLE_MIN_WIDTH) return;
    ctx.font = TITLE_FONT;
    const caption = elide(ctx, zoneTitle(z), right - left - 6);
    if (!caption) return;
    const w = ctx.measureText(caption).width + 6;
    const y = box.y1 + 3;
    ctx.save();
    ctx.beginPath();
    ctx.rect(left, y, right - left, TITLE_HEIGHT);
    ctx.clip();
    ctx.fillStyle = 'rgba(20,26,29,0.72)';
    ctx.fillRect(left, y, w, TITLE_HEIGHT);
    ctx.fillStyle = TEXT;
    ctx.textBaseline = 'middle';
    ctx.fillText(caption, left + 3, y + TITLE_HEIGHT / 2 + 0.5);
    ctx.restore();
    titleShown = { text: caption, x1: left, x2: left + w, y1: y, y2: y + TITLE_HEIGHT };
  }

  // The signal zone, when another one is selected: a small mark at the left
  // end of its band, no text.
  function paintSignalMark(ctx, z, box) {
    const x = Math.max(0, box.x1);
    const y = (box.y1 + box.y2) / 2;
    ctx.fillStyle = SIGNAL;
    ctx.beginPath();
    ctx.moveTo(x, y - 4);
    ctx.lineTo(x + 5, y);
    ctx.lineTo(x, y + 4);
    ctx.closePath();
    ctx.fill();
  }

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
    ctx.setLineDash(look.dashed ? [3, 4] : []);
    ctx.strokeRect(box.x1 + 0.5, box.y1 + 0.5, Math.max(0, w - 1), Math.max(0, h - 1));
    ctx.setLineDash([]);
  }

  // ---- lines: polylines through their points, solid or dashed ----

  // Lines go under a small legend at the top left, below the readout, so
  // their names never lie across the candles.
  // Thin and see-through: a long line must not hide the candles it runs over.
  const LINE_COLORS = { solid: 'rgba(144,202,249,0.7)', dashed: 'rgba(255,183,77,0.75)' };
  const LINE_WIDTH = 1.5;
  let legendTop = 44;
  const LEGEND_ROW = 13;

  const lineRenderer = {
    draw: function (target) {
      target.useMediaCoordinateSpace(function (scope) {
        const ctx = scope.context;
        const named = [];
        ctx.lineJoin = 'round';
        for (let i = 0; i < view.lines.length; i++) {
          const line = view.lines[i];
          const color = line.dashed ? LINE_COLORS.dashed : LINE_COLORS.solid;
          ctx.strokeStyle = color;
          ctx.lineWidth = LINE_WIDTH;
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
          ctx.setLineDash([]);
          if (line.label) named.push(line);
        }
        if (named.length) paintLegend(ctx, named);
      });
    },
  };

  // The lines' names on one dark chip below the readout.
  function paintLegend(ctx, named) {
    ctx.font = '10px system-ui, sans-serif';
    let w = 0;
    for (let i = 0; i < named.length; i++) w = Math.max(w, ctx.measureText(named[i].label).width);
    ctx.fillStyle = 'rgba(20,26,29,0.72)';
    ctx.fillRect(4, legendTop - LEGEND_ROW / 2 - 2, w + 32, named.length * LEGEND_ROW + 4);
    ctx.textBaseline = 'middle';
    ctx.lineWidth = LINE_WIDTH;
    for (let i = 0; i < named.length; i++) {
      const line = named[i];
      const y = legendTop + i * LEGEND_ROW;
      const color = line.dashed ? LINE_COLORS.dashed : LINE_COLORS.solid;
      ctx.strokeStyle = color;
      ctx.setLineDash(line.dashed ? [4, 3] : []);
      ctx.beginPath();
      ctx.moveTo(8, y);
      ctx.lineTo(22, y);
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.fillStyle = line.dashed ? '#ffb74d' : '#90caf9';
      ctx.fillText(line.label, 26, y);
    }
  }

  const zoneView = { zOrder: function () { return 'bottom'; }, renderer: function () { return zoneRenderer; } };
  const lineView = { zOrder: function () { return 'normal'; }, renderer: function () { return lineRenderer; } };
  const titleView = { zOrder: function () { return 'top'; }, renderer: function () { return titleRenderer; } };
  const views = [zoneView, lineView, titleView];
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
    const s = bar
      ? stamp(bar.time) + '\nО\u00a0' + fmt(bar.open) + '  В\u00a0' + fmt(bar.high) + '  Н\u00a0' + fmt(bar.low) + '  З\u00a0' + fmt(bar.close)
      : '';
    if (s === readout.textContent) return;
    readout.textContent = s;
    // The legend of the lines sits below the readout, however many rows it took.
    const top = (s ? readout.offsetTop + readout.offsetHeight : 0) + 10;
    if (top !== legendTop) {
      legendTop = top;
      requestUpdate();
    }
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

  function readTrade(raw) {
    if (!raw || !num(raw.t) || !num(raw.price)) return null;
    return { t: raw.t, price: raw.price, reason: text(raw.reason) };
  }

  // Points only of the selected zone: the labels of every zone together
  // would pile up into one unreadable cluster. Entry below its candle, exit
  // above, so that their texts never meet. Each item keeps its marker and
  // its rank: where texts would overlap at the present zoom, the text of the
  // lower rank is left out (its mark stays).
  function buildMarkers() {
    const out = [];
    if (!view.bars.length) return out;
    const entry = view.entry;
    if (entry) {
      const bar = view.bars[Math.max(0, barAt(entry.t))];
      out.push({ rank: 0, bar: bar, m: { time: bar.time, position: 'belowBar', shape: 'arrowUp', color: LEVEL_COLORS.entry, text: 'Вход' } });
    }
    const exit = view.exit;
    if (exit) {
      const bar = view.bars[Math.max(0, barAt(exit.t))];
      out.push({
        rank: 1,
        bar: bar,
        m: {
          time: bar.time,
          position: 'aboveBar',
          shape: 'arrowDown',
          color: exit.reason === 'sl' ? LEVEL_COLORS.stop : LEVEL_COLORS.take,
          text: exit.reason === 'sl' ? 'Стоп' : exit.reason === 'tp' ? 'Цель' : 'Выход',
        },
      });
    }
    const z = findZone(view.selected);
    if (z) {
      for (let j = 0; j < z.points.length; j++) {
        const p = z.points[j];
        const bar = view.bars[Math.max(0, barAt(p.t))];
        const above = p.price >= (bar.high + bar.low) / 2;
        out.push({
          rank: 2 + j,
          bar: bar,
          m: {
            time: bar.time,
            position: above ? 'atPriceTop' : 'atPriceBottom',
            price: p.price,
            shape: 'circle',
            size: 0.6,
            color: z.signal ? SIGNAL : TEXT,
            text: p.label,
          },
        });
      }
    }
    out.sort(function (a, b) {
      return a.m.time - b.m.time || a.rank - b.rank;
    });
    return out;
  }

  // Where a marker's mark and its text lie on screen, roughly: 10 px text
  // above or below the mark. Null when its candle is off screen.
  function markRect(item) {
    const m = item.m;
    const x = timeScale.timeToCoordinate(m.time);
    if (x === null) return null;
    let y;
    if (m.position === 'aboveBar') y = offset(candles.priceToCoordinate(item.bar.high), -8);
    else if (m.position === 'belowBar') y = offset(candles.priceToCoordinate(item.bar.low), 8);
    else if (m.position === 'atPriceTop') y = offset(candles.priceToCoordinate(m.price), -3);
    else y = offset(candles.priceToCoordinate(m.price), 3);
    if (y === null) return null;
    return { x1: x - 3, x2: x + 3, y1: y - 3, y2: y + 3 };
  }
  function labelRect(item) {
    const m = item.m;
    if (!m.text) return null;
    const x = timeScale.timeToCoordinate(m.time);
    if (x === null) return null;
    let y;
    if (m.position === 'aboveBar') y = offset(candles.priceToCoordinate(item.bar.high), -20);
    else if (m.position === 'belowBar') y = offset(candles.priceToCoordinate(item.bar.low), 20);
    else if (m.position === 'atPriceTop') y = offset(candles.priceToCoordinate(m.price), -12);
    else y = offset(candles.priceToCoordinate(m.price), 12);
    if (y === null) return null;
    const half = (m.text.length * 7 + 2) / 2;
    return { x1: x - half, x2: x + half, y1: y - 5, y2: y + 5 };
  }
  function offset(y, by) {
    return y === null ? null : y + by;
  }

  let markerItems = [];
  let markerPlan = null; // which texts are on show, as a string of 0 and 1

  function placeMarkers() {
    const byRank = markerItems.slice().sort(function (a, b) {
      return a.rank - b.rank;
    });
    const taken = [];
    for (let i = 0; i < byRank.length; i++) {
      const r = markRect(byRank[i]);
      if (r) taken.push(r);
    }
    const width = paneWidth || plot.clientWidth;
    // The levels' titles, drawn by the library at the pane's right edge.
    for (let i = 0; i < levelTitles.length; i++) {
      const y = candles.priceToCoordinate(levelTitles[i].price);
      if (y !== null) taken.push({ x1: width - levelTitles[i].label.length * 7 - 16, x2: width, y1: y - 9, y2: y + 9 });
    }
    const keep = new Map();
    for (let i = 0; i < byRank.length; i++) {
      const r = labelRect(byRank[i]);
      // A text cut by the price axis is left out too.
      let free = !r || r.x2 <= width;
      if (r && free) {
        for (let k = 0; k < taken.length && free; k++) {
          const t = taken[k];
          free = r.x2 <= t.x1 || r.x1 >= t.x2 || r.y2 <= t.y1 || r.y1 >= t.y2;
        }
        if (free) taken.push(r);
      }
      keep.set(byRank[i], free);
    }
    let plan = '';
    for (let i = 0; i < markerItems.length; i++) plan += keep.get(markerItems[i]) ? '1' : '0';
    if (plan === markerPlan) return;
    markerPlan = plan;
    markers.setMarkers(
      markerItems.map(function (item) {
        if (keep.get(item)) return item.m;
        const m = Object.assign({}, item.m);
        m.text = '';
        return m;
      }),
    );
  }

  function setMarkers() {
    markerItems = buildMarkers();
    markerPlan = null;
    placeMarkers();
    // The scales settle in the next frame; the texts follow them there.
    schedulePlace();
  }

  let placePending = false;
  function schedulePlace() {
    if (placePending) return;
    placePending = true;
    requestAnimationFrame(function () {
      placePending = false;
      if (markerItems.length) placeMarkers();
    });
  }
  timeScale.subscribeVisibleLogicalRangeChange(schedulePlace);

  function setLevels(raw) {
    for (let i = 0; i < priceLines.length; i++) candles.removePriceLine(priceLines[i]);
    priceLines = [];
    levelPrices = [];
    levelTitles = [];
    raw = list(raw);
    for (let j = 0; j < raw.length; j++) {
      const l = raw[j];
      if (!l || !num(l.price)) continue;
      levelPrices.push(l.price);
      if (text(l.label)) levelTitles.push({ price: l.price, label: text(l.label) });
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
      axisDigits = digits;
      axisTexts = new Map();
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
    view.entry = readTrade(rec.entry);
    view.exit = readTrade(rec.exit);

    setPrecision(view.bars);
    candles.setData(view.bars);
    setLevels(rec.levels);
    setMarkers();

    if (sameSeries) keepRange(oldRange, oldBars);
    else if (!(view.focus && frameSelected())) timeScale.fitContent();

    idle.style.display = view.bars.length ? 'none' : '';
    showReadout(null);
    summarise();
    requestUpdate();
  };

  window.zeltoSelect = function (id) {
    view.selected = typeof id === 'string' ? id : null;
    setMarkers();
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
      title: titleShown,
      markers: markers.markers().map(function (m) {
        return { time: m.time, position: m.position, text: m.text };
      }),
      // The price axis' own text for the newest close, when the axis uses it.
      axisLast:
        chart.options().localization.priceFormatter === axisPrice && view.bars.length
          ? axisPrice(view.bars[view.bars.length - 1].close)
          : null,
    };
  };

  post({ type: 'ready' });
})();
