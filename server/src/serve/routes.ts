import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { BadInput, JSON_TYPE, failure } from '../http/envelope.js';
import { Fields } from '../http/fields.js';
import { AnswerCache, pickEncoding, type Encoding } from './answer_cache.js';
import type { AreaAnswer } from './area_task.js';
import type { SeriesTask } from './series_task.js';
import { busyAnswer, inTurn, type Work } from './work.js';
import { DEFAULT_ANSWER_CACHE_MB } from '../config.js';
import { weatherNow } from '../model/clock.js';
import { COAST_AREAS, REGION_NAMES, coastArea, coastAreasOf, coastSeries } from '../model/coast.js';
import { forecastNeeds, pointForecast } from '../model/forecast.js';
import { forecastRun } from '../model/forecast_error.js';
import {
  ANOMALY_KINDS,
  KINDS,
  anomalyKind,
  forecastTwin,
  pastTwin,
  type KindDef,
} from '../model/kinds.js';
import { tileBox, type CellBox } from '../model/mesh.js';
import { pastSpanStart, type PastKind, type TotalKind } from '../model/past.js';
import type { Provenance } from '../ingest/coverage.js';
import type { IngestedData } from '../ingest/ingested.js';
import { Overlay } from '../ingest/overlay.js';
import { findNimboArea } from '../geo/nimbo.js';
import {
  cellAt,
  latestStep,
  nearestSeaCell,
  pointSeries,
  seriesSteps,
  topSteps,
  topSummary,
  type Cell,
} from '../model/series.js';
import { prewarmSnow } from '../model/snow.js';
import { warmUpClimate } from '../model/climate.js';
import { warmUpStatics } from '../model/statics.js';
import {
  DAY_MS,
  HOUR_MS,
  floorJst,
  jstDayStart,
  jstFields,
  jstMs,
  parseCompactJst,
} from '../model/time.js';

const TOP_KIND = 101;
const FORECAST_KIND = 102;
const ALL_KINDS = [...KINDS.keys()];
const POINT_KINDS = [...ALL_KINDS, TOP_KIND];
const WIND_KINDS = [7, 14];
const CURRENT_KINDS = [26, 27];
const PAST_KINDS: PastKind[] = [2, 3, 4];
const TOTAL_KINDS: TotalKind[] = [2, 3, 4, 6];

/** The first day any answer covers. */
const EARLIEST = jstMs(2022, 1, 1);

const MSG = {
  outside: '指定された地点は対象範囲外です。',
  notSea: '海上の地点を指定してください。',
  boxOutside: '指定された範囲は対象範囲外です。',
  noDate: '指定された日時のデータはありません。',
  totalRange: '積算期間は2022年1月1日から前日までの範囲で設定してください。',
  totalYear: '積算期間は同じ年で設定してください。',
  noForecast: 'この海域の予測データはありません。',
  noCity: '該当する市区町村が見つかりません。',
  busy: 'アクセスが集中しています。時間を置いて、再度お試しください。',
} as const;

const query = (req: FastifyRequest) => Fields.from(req.query);

/** A point as sent and as read. */
interface PointArg {
  readonly latText: string;
  readonly lngText: string;
  readonly lat: number;
  readonly lng: number;
}

function readPoint(f: Fields): PointArg {
  const lat = f.real('lat', -90, 90);
  const lng = f.real('lng', -180, 180);
  return {
    lat,
    lng,
    latText: f.text('lat', { max: 40 }).trim(),
    lngText: f.text('lng', { max: 40 }).trim(),
  };
}

/** The head of every point answer: success, and the point and kind as they were sent. */
function pointEcho(p: PointArg, kind: number) {
  return { result: 'true', message: '', lat: p.latText, lng: p.lngText, kind: String(kind) };
}

function readBox(f: Fields): CellBox | undefined {
  const a = f.real('lat_start', -90, 90);
  const b = f.real('lat_end', -90, 90);
  const c = f.real('lng_start', -180, 180);
  const d = f.real('lng_end', -180, 180);
  // The app sends the northern edge first; a swapped pair means the same box.
  return tileBox(Math.min(a, b), Math.max(a, b), Math.min(c, d), Math.max(c, d));
}

function readDate(f: Fields): number | undefined {
  if (!f.has('date')) return undefined;
  const ms = parseCompactJst(f.text('date', { max: 12 }).trim());
  if (ms === undefined) throw new BadInput('dateは年月日時分の12桁で指定してください。');
  return ms;
}

/**
 * The step a map request is for: the given date snapped to the kind's steps, else the latest (the
 * first forecast step for a forecast kind). Only the steps of the time slider are answered, from
 * the first past step to the last forecast step, with an hour (at least a step) more in the past
 * for a slider loaded before the latest step moved on, and a step more ahead for a clock a little
 * ahead of ours. Anything else would be a computation no screen shows.
 */
function stepTime(def: KindDef, date: number | undefined, now: number): number | undefined {
  const rule = def.steps;
  const latest = latestStep(rule, now);
  if (date === undefined) return def.forecast ? latest + rule.stepMs : latest;
  const t = floorJst(date, rule.stepMs);
  const behind = Math.max(1, Math.ceil(HOUR_MS / rule.stepMs));
  const first = latest - (rule.past + behind) * rule.stepMs;
  const last = latest + (rule.forecast + 1) * rule.stepMs;
  if (t < first || t > last) return undefined;
  return t;
}

/** Adds names to the Vary header, keeping those set before (Origin by CORS). */
function appendVary(reply: FastifyReply, name: string): void {
  const old = reply.getHeader('vary');
  const have = (Array.isArray(old) ? old.join(',') : old === undefined ? '' : String(old))
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  if (have.includes('*') || have.some((v) => v.toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', [...have, name].join(', '));
}

/** Whether an If-None-Match header names the tag (weak comparison, as for GET). */
function tagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v === etag || v === `W/${etag}`;
  });
}

function send(reply: FastifyReply, body: Buffer, encoding: Encoding): FastifyReply {
  reply.header('content-type', JSON_TYPE);
  appendVary(reply, 'Accept-Encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(body);
}

/** The cell a point answer is for; ocean kinds move a coastal point to the nearest sea. */
function pointCell(def: KindDef | undefined, p: PointArg): Cell | string {
  const cell = cellAt(p.lat, p.lng);
  if (!cell) return MSG.outside;
  if (def?.cover === 'sea') return nearestSeaCell(cell) ?? MSG.notSea;
  return cell;
}

export interface WeatherRoutesOptions {
  /** Bytes kept of serialized and compressed map answers. */
  readonly cacheBytes?: number;
  /** The worker pool and the clients' turns at it. */
  readonly work: Work;
  /** Real data, read where it covers a kind, a time and a place; the model everywhere else. */
  readonly ingested?: IngestedData;
}

/** The shortest step of any kind: no point answer changes within one. */
const FINEST_STEP_MS = Math.min(...[...KINDS.values()].map((d) => d.steps.stepMs));

/** Past steps no longer change: a shared cache may keep them a day. */
const PAST_CACHE = 'public, max-age=86400';
/** The latest and forecast steps are revised: a cache asks again, cheaply with the tag. */
const FRESH_CACHE = 'public, no-cache';

/** The answer's provenance key, only when it carries real data. */
function provenanceField(p: readonly Provenance[]): { provenance?: readonly Provenance[] } {
  return p.length > 0 ? { provenance: p } : {};
}

/** Weather and ocean data queries (GET), mounted under the API prefix. */
export const weatherRoutes: FastifyPluginAsync<WeatherRoutesOptions> = async (app, opts) => {
  const { pool } = opts.work;
  const cache = new AnswerCache(
    opts.cacheBytes ?? DEFAULT_ANSWER_CACHE_MB * 1024 * 1024,
    pool.compress,
  );
  // Point series change only when a step begins (every ten minutes at most), and phones ask the
  // same ones over and over: each is serialized and compressed once per step.
  const points = new AnswerCache(8 * 1024 * 1024);
  let open = true;
  const ingested = opts.ingested;

  /** The real values of a point answer's steps at its cell (none without real data). */
  const overlayAt = async (steps: readonly { def: KindDef; ms: number }[], cell: Cell) =>
    new Overlay(
      ingested
        ? await Promise.all(
            steps.map((s) => ingested.coverCell(s.def.code, s.ms, cell.row, cell.col)),
          )
        : [],
    );
  const realHours = async (cell: Cell, from: number, to: number) => {
    if (!ingested) return undefined;
    const got = await ingested.realHours(cell.row, cell.col, from, to);
    return got.hours.size > 0 ? got : undefined;
  };

  app.addHook('onReady', async () => {
    warmUpStatics();
    warmUpClimate();
    prewarmSnow(weatherNow(), () => open);
  });
  app.addHook('onClose', async () => {
    open = false;
    cache.clear();
    points.clear();
  });

  app.get('/GetMeshData.php', async (req, reply) => {
    const f = query(req);
    const kind = f.code('kind', POINT_KINDS);
    const p = readPoint(f);
    const now = weatherNow();
    const plain = kind === TOP_KIND ? undefined : pastTwin(KINDS.get(kind)!);
    // anomaly=1 asks the series of a kind's anomaly view (the step minus its day's normal).
    const anomaly =
      plain !== undefined &&
      ANOMALY_KINDS.includes(kind) &&
      f.has('anomaly') &&
      f.text('anomaly', { max: 8 }) === '1';
    const def = anomaly ? anomalyKind(plain.code) : plain;
    const forecastDef = anomaly ? anomalyKind(forecastTwin(plain)?.code ?? plain.code) : undefined;
    const cell = pointCell(def, p);
    if (typeof cell === 'string') return failure(cell);
    // The anomaly view stays the model's: its normal is the model's own.
    const steps = anomaly ? [] : def ? seriesSteps(def, now) : topSteps(now);
    const real = await overlayAt(steps, cell);
    const make = () =>
      JSON.stringify(
        def
          ? {
              ...pointEcho(p, kind),
              order_forecast: def.steps.forecast,
              order_past: -def.steps.past,
              data: { [def.series]: pointSeries(def, cell, now, real, forecastDef) },
              ...provenanceField(real.provenance()),
            }
          : {
              ...pointEcho(p, kind),
              order_forecast: 0,
              order_past: 0,
              data: topSummary(cell, now, real),
              ...provenanceField(real.provenance()),
            },
      );
    const enc = pickEncoding(req.headers['accept-encoding']);
    const key = `${kind}${anomaly ? '|anomaly' : ''}|${p.latText}|${p.lngText}|${floorJst(now, FINEST_STEP_MS)}|${real.tag}`;
    return send(reply, await points.get(key, make, enc), enc);
  });

  app.get('/GetMeshDataForecast.php', async (req) => {
    const f = query(req);
    f.code('kind', [FORECAST_KIND]);
    const p = readPoint(f);
    const cell = pointCell(undefined, p);
    if (typeof cell === 'string') return failure(cell);
    const now = weatherNow();
    const real = await overlayAt(forecastNeeds(now), cell);
    return {
      ...pointEcho(p, FORECAST_KIND),
      data: pointForecast(cell, now, real),
      ...provenanceField(real.provenance()),
    };
  });

  /**
   * A past or accumulation answer: cached like the maps, made on the worker pool within the
   * client's turns.
   */
  const seriesAnswer = async (
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    task: SeriesTask,
  ) => {
    const enc = pickEncoding(req.headers['accept-encoding']);
    const make = (want: Encoding) => pool.runSeries(task, want);
    try {
      const made = await inTurn(opts.work, req, cache.has(key, enc), () =>
        cache.answer(key, make, enc),
      );
      return send(reply, made.body, enc);
    } catch (e) {
      const busy = await busyAnswer(reply, e);
      if (busy) return busy;
      throw e;
    }
  };

  app.get('/GetMeshDataPast.php', async (req, reply) => {
    const f = query(req);
    const kind = f.code('kind', PAST_KINDS);
    const range = f.code('range', [1, 2, 3, 4]);
    const p = readPoint(f);
    const cell = pointCell(undefined, p);
    if (typeof cell === 'string') return failure(cell);
    const today = jstDayStart(weatherNow());
    const real = await realHours(cell, pastSpanStart(range, today), today);
    const echo = { lat: p.latText, lng: p.lngText };
    const key = `past|${kind}|${range}|${today}|${ingested?.version ?? -1}|${echo.lat}|${echo.lng}`;
    return seriesAnswer(req, reply, key, {
      answer: 'past',
      echo,
      cell,
      kind,
      range,
      today,
      ...(real ? { real: real.hours, provenance: real.provenance } : {}),
    });
  });

  app.get('/GetMeshDataTotal.php', async (req, reply) => {
    const f = query(req);
    const kind = f.code('kind', TOTAL_KINDS);
    const datesText = f.text('dates', { max: 12 }).trim();
    const dateeText = f.text('datee', { max: 12 }).trim();
    const dates = parseCompactJst(datesText);
    const datee = parseCompactJst(dateeText);
    if (dates === undefined) throw new BadInput('datesは年月日時分の12桁で指定してください。');
    if (datee === undefined) throw new BadInput('dateeは年月日時分の12桁で指定してください。');
    const p = readPoint(f);
    const limit = kind === 2 ? f.real('temp', -100, 100) : undefined;
    const cell = pointCell(undefined, p);
    if (typeof cell === 'string') return failure(cell);
    const from = jstDayStart(dates);
    const to = jstDayStart(datee);
    const yesterday = jstDayStart(weatherNow()) - DAY_MS;
    const echo = {
      ...pointEcho(p, kind),
      dates: datesText,
      datee: dateeText,
      ...(limit !== undefined ? { temp: f.text('temp', { max: 40 }).trim() } : {}),
    };
    if (from > to) return { ...echo, data: { value: '', value_display: '該当なし' } };
    if (from < EARLIEST || to > yesterday) return failure(MSG.totalRange);
    if (jstFields(from).year !== jstFields(to).year) return failure(MSG.totalYear);
    const real = await realHours(cell, from, to + DAY_MS);
    const texts = {
      lat: p.latText,
      lng: p.lngText,
      dates: datesText,
      datee: dateeText,
      ...(echo.temp !== undefined ? { temp: echo.temp } : {}),
    };
    const key = `total|${kind}|${ingested?.version ?? -1}|${JSON.stringify(texts)}`;
    return seriesAnswer(req, reply, key, {
      answer: 'total',
      echo: texts,
      cell,
      kind,
      from,
      to,
      ...(limit !== undefined ? { limit } : {}),
      ...(real ? { real: real.hours, provenance: real.provenance } : {}),
    });
  });

  /**
   * The area queries (grid, wind arrows, currents): kind, box and step are read alike, and the
   * serialized answer is cached under `keyOf(kind)` with the step and the box. Answers missing
   * from the cache are made on the worker pool, a few at a time per client.
   */
  const areaQuery =
    (kinds: readonly number[], keyOf: (kind: number) => string, answer: AreaAnswer) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const f = query(req);
      const kind = f.code('kind', kinds);
      const def = KINDS.get(kind)!;
      // anomaly=1 asks a grid kind's anomaly view; other values, and other kinds, are ignored.
      const anomaly =
        answer === 'grid' && ANOMALY_KINDS.includes(kind) && f.has('anomaly')
          ? f.text('anomaly', { max: 8 }) === '1'
          : false;
      const box = readBox(f);
      const now = weatherNow();
      const ms = stepTime(def, readDate(f), now);
      if (!box) return failure(MSG.boxOutside);
      if (ms === undefined) return failure(MSG.noDate);
      const enc = pickEncoding(req.headers['accept-encoding']);
      // The anomaly view stays the model's: its normal is the model's own.
      const real = anomaly ? undefined : await ingested?.cover(kind, ms, box);
      // A step still ahead is the latest run's forecast; one whose time has passed, the observation.
      const run = def.forecast && ms > now ? forecastRun(now) : undefined;
      const key =
        `${keyOf(kind)}${anomaly ? '|anomaly' : ''}|${ms}|${box.row0},${box.row1},${box.col0},${box.col1}` +
        (run !== undefined ? `|run${run}` : '') +
        (real ? `|${real.tag}` : '');
      const task = {
        answer,
        kind,
        anomaly,
        ms,
        box,
        ...(run !== undefined ? { run } : {}),
        ...(real ? { real } : {}),
      };
      const make = (want: Encoding) => pool.run(task, want);
      let made: { body: Buffer; tag: string };
      try {
        made = await inTurn(opts.work, req, cache.has(key, enc), () =>
          cache.answer(key, make, enc),
        );
      } catch (e) {
        const busy = await busyAnswer(reply, e);
        if (busy) return busy;
        throw e;
      }
      // One tag per representation: each encoding of the text is a different body.
      const etag = enc === 'identity' ? `"${made.tag}"` : `"${made.tag}-${enc}"`;
      const past = ms < latestStep(def.steps, now);
      reply.header('etag', etag).header('cache-control', past ? PAST_CACHE : FRESH_CACHE);
      if (tagMatches(req.headers['if-none-match'], etag)) {
        appendVary(reply, 'Accept-Encoding');
        return reply.code(304).send();
      }
      return send(reply, made.body, enc);
    };

  app.get(
    '/GetMeshDataDraw.php',
    areaQuery(ALL_KINDS, (kind) => `draw|${kind}`, 'grid'),
  );
  // Observed and forecast wind share one scale, so one cached answer serves both kinds.
  app.get(
    '/GetMeshWind.php',
    areaQuery(WIND_KINDS, () => 'wind', 'wind'),
  );
  app.get(
    '/GetOceanCurrent.php',
    areaQuery(CURRENT_KINDS, (kind) => `current|${kind}`, 'current'),
  );

  app.get('/GetCoastArea.php', async (req) => {
    const f = query(req);
    const region = f.code('region', [1, 2, 3, 4, 5, 6, 7]);
    return {
      result: 'true',
      message: '',
      region: String(region),
      region_name: REGION_NAMES[region]!,
      data: {
        area: coastAreasOf(region).map((a) => ({
          area_no: String(a.no),
          area_name: a.name,
          past_flg: '1',
          forecast_flg: '0',
        })),
      },
    };
  });

  const areaNumbers = COAST_AREAS.map((a) => a.no);
  app.get('/GetCoastData.php', async (req, reply) => {
    const f = query(req);
    const area = coastArea(f.code('area', areaNumbers))!;
    const disp = f.code('disp', [1, 2]);
    if (disp === 2) return failure(MSG.noForecast);
    const today = jstDayStart(weatherNow());
    const enc = pickEncoding(req.headers['accept-encoding']);
    const key = `coast|${area.no}|${today}`;
    const make = () =>
      JSON.stringify({
        result: 'true',
        message: '',
        area: String(area.no),
        area_name: area.name,
        region_name: REGION_NAMES[area.region],
        disp: '1',
        disp_name: '過去～現在',
        data: coastSeries(area, today),
      });
    return send(reply, await cache.get(key, make, enc), enc);
  });

  app.get('/GetNimboAreaCode.php', async (req) => {
    const f = query(req);
    const pref = f.text('pref_name', { max: 50 });
    const city = f.text('city_name', { max: 50 });
    const point =
      f.has('lat') && f.has('lng')
        ? { lat: f.real('lat', -90, 90), lng: f.real('lng', -180, 180) }
        : undefined;
    const found = findNimboArea(pref, city, point);
    if (!found) return failure(MSG.noCity);
    return { result: 'true', message: '', data: [found] };
  });
};
