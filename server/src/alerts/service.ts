import { municipalityAt } from '../geo/municipality.js';
import {
  CURRENT_POSITION_NAME,
  type AlertPushKey,
  type AlertSettings,
  type AlertSubscriber,
  type Repository,
} from '../store/repository.js';
import { DAY_MS, formatJstDay, jstFields } from '../model/time.js';
import {
  advisoryNames,
  evaluateAdvisories,
  type Advisory,
  type AdvisoryHit,
  type PlaceForecast,
} from './criteria.js';
import { PoolBusy } from '../serve/answer_pool.js';
import { forecastPosition, modelForecast, type PlaceForecastSource } from './model_forecast.js';
import type { PushNotice, PushSender } from './senders.js';
import { firstAtOrAbove, roofCell } from '../roof/roof_load.js';
import { roofSource, type RoofCurveSource } from '../roof/source.js';
import { DEFAULT_ROOF_THRESHOLD, ROOF_ALERT_HOURS, roofAlertBody } from '../roof/texts.js';

export interface AlertServiceDeps {
  readonly repository: Repository;
  readonly sender: PushSender;
  /** The model's forecast unless a test gives one that meets a criterion. */
  readonly forecast?: PlaceForecastSource;
  /**
   * The model's forecasts of many places at once, made off the event loop (the worker pool);
   * without it, and whenever `forecast` is given, they are made here a few at a time.
   */
  readonly forecasts?: (
    places: readonly (readonly [number, number])[],
    now: number,
  ) => Promise<PlaceForecast[]>;
  /** Real data laid over a model forecast made on the pool, where it covers the place. */
  readonly overlay?: (
    lat: number,
    lng: number,
    now: number,
    model: PlaceForecast,
  ) => Promise<PlaceForecast>;
  /** Roof snow curves (the model's, with real data where the server has it). */
  readonly roofCurves?: RoofCurveSource;
  readonly now?: () => number;
  readonly log?: (message: string) => void;
}

export interface AlertRunOptions {
  /** The instant to evaluate at; the service's clock when absent. */
  readonly now?: number;
  /** Evaluates only this device. */
  readonly userId?: string;
}

/** One push the run sent (or tried to). */
export interface AlertPushReport {
  readonly userId: string;
  readonly advisory: Advisory;
  readonly place: string;
  readonly day: string;
  readonly title: string;
  readonly body: string;
  readonly outcome: 'sent' | 'gone' | 'failed';
}

export interface AlertRunResult {
  readonly devices: number;
  readonly places: number;
  readonly pushes: readonly AlertPushReport[];
  /** Advisories met whose push had already been sent that day. */
  readonly alreadySent: number;
}

/** Days of sent pushes kept; older ones can no longer be repeated anyway. */
const KEEP_DAYS = 7;

interface Place {
  /** Key of the place in the record of sent pushes. */
  readonly key: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  /** The 1 km grid square the place lies in (its own position outside the model's area). */
  readonly square: string;
}

/** A push met and not yet claimed: its key, where it goes and what it says. */
interface Due {
  readonly key: AlertPushKey;
  readonly token: string;
  readonly place: string;
  readonly hit: AdvisoryHit;
}

/** Devices read from the store at a time, and pushes claimed at a time. */
const BATCH = 200;
/**
 * The evaluation works on the event loop for at most this long at a time, then rests six times
 * as long: it never holds the loop for long, and leaves most of it to the answers meanwhile.
 */
const SLICE_MS = 8;
const REST_MS = 6 * SLICE_MS;
/** Grid squares whose forecasts one worker task makes. */
const FORECAST_BATCH = 25;

/** Runs `job`, again a moment later while the pool's queue is full. */
async function whenPoolFree<T>(job: () => Promise<T>): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await job();
    } catch (e) {
      if (!(e instanceof PoolBusy) || tries >= 50) throw e;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Gives the event loop back now and then: call `step` after each piece of work. */
class Pacer {
  private since = performance.now();

  async step(): Promise<void> {
    if (performance.now() - this.since < SLICE_MS) return;
    await new Promise<void>((resolve) => setTimeout(resolve, REST_MS));
    this.since = performance.now();
  }
}

/** The square's key of a position: the model forecasts the whole square alike. */
function squareOf(lat: number, lng: number): string {
  const [la, ln] = forecastPosition(lat, lng);
  return `${la},${ln}`;
}

function forecastAt(p: Place): readonly [number, number] {
  return forecastPosition(p.lat, p.lng);
}

function wantedAdvisories(s: AlertSettings): Advisory[] {
  const out: Advisory[] = [];
  if (s.thunder) out.push('thunder');
  if (s.frost) out.push('frost');
  if (s.nkx) out.push('nkx');
  if (s.roofSnow) out.push('roof');
  return out;
}

/** "現在地（札幌市中央区）", or "現在地" where the position lies outside the known municipalities. */
export function currentPlaceName(lat: number, lng: number): string {
  const m = municipalityAt(lat, lng);
  if (!m) return CURRENT_POSITION_NAME;
  const locality = m.ward
    ? `${m.city}${m.ward}`
    : m.county && m.town
      ? `${m.county}${m.town}`
      : m.city;
  return `${CURRENT_POSITION_NAME}（${locality}）`;
}

const at = (ms: number) => {
  const f = jstFields(ms);
  return { day: f.day, hour: f.hour, minute: String(f.minute).padStart(2, '0') };
};

/** The push's title and body: the advisory and the place, then what was forecast. */
export function alertNotice(place: string, hit: AdvisoryHit): PushNotice {
  const name = advisoryNames[hit.advisory];
  const t = at(hit.ms);
  const title = `${name}（${place}）`;
  switch (hit.advisory) {
    case 'frost':
      return {
        title,
        body:
          `${place}で${t.day}日${t.hour}時ごろ最低気温${hit.value.toFixed(1)}℃の予想です。` +
          '霜による農作物の被害に注意してください。',
      };
    case 'nkx':
      return {
        title,
        body:
          `${place}で${t.day}日${t.hour}時ごろ暑さ指数（WBGT）${Math.round(hit.value)}の予想です。` +
          '熱中症に警戒し、涼しい場所で過ごしてこまめに水分を補給してください。',
      };
    case 'thunder':
      return {
        title,
        body:
          `${place}で${t.hour}時${t.minute}分ごろから雷が発生する予想です。` +
          '屋外では建物や車の中に避難してください。',
      };
    case 'roof':
      return {
        title,
        body: roofAlertBody(place, hit.ms, hit.value, hit.threshold ?? DEFAULT_ROOF_THRESHOLD),
      };
  }
}

/**
 * Evaluates every device's chosen advisories at its chosen places and pushes what is met: one
 * push per advisory, place and day (Japan time), recorded so that it is never repeated.
 */
export class AlertService {
  private readonly forecast: PlaceForecastSource;
  private readonly roofCurves: RoofCurveSource;
  private readonly now: () => number;
  private readonly log: (message: string) => void;

  constructor(private readonly deps: AlertServiceDeps) {
    this.forecast = deps.forecast ?? modelForecast;
    this.roofCurves = deps.roofCurves ?? roofSource();
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? (() => {});
  }

  async run(opts: AlertRunOptions = {}): Promise<AlertRunResult> {
    const repo = this.deps.repository;
    const now = opts.now ?? this.now();
    const day = formatJstDay(now);
    // Never past what the clock itself would forget: an evaluation at a later instant must not
    // drop the record of today's pushes, or today would be pushed again.
    const forgetBefore = Math.min(now, this.now()) - KEEP_DAYS * DAY_MS;
    await repo.pruneAlertPushes(formatJstDay(forgetBefore));

    // The places of every device that wants something, each under the grid square it lies in,
    // read a page of devices at a time.
    const wanting: { sub: AlertSubscriber; wanted: Advisory[]; places: Place[] }[] = [];
    const squares = new Map<string, readonly [number, number]>();
    let devices = 0;
    const pace = new Pacer();
    for (let after = ''; ;) {
      const page = await repo.listAlertSubscribers({ after, limit: BATCH });
      for (const sub of page) {
        if (opts.userId !== undefined && sub.userId !== opts.userId) continue;
        devices++;
        await pace.step();
        const wanted = wantedAdvisories(sub.settings);
        if (wanted.length === 0 || !(await this.deps.sender.accepts(sub.settings.fcmToken))) {
          continue;
        }
        const places = placesOf(sub);
        for (const p of places) if (!squares.has(p.square)) squares.set(p.square, forecastAt(p));
        wanting.push({ sub, wanted, places });
      }
      if (page.length < BATCH) break;
      after = page.at(-1)!.userId;
      await pace.step();
    }

    // Each square's forecast once, however many places lie in it.
    const forecasts = await this.forecastsOf(squares, now, pace);

    const pushes: AlertPushReport[] = [];
    let places = 0;
    let alreadySent = 0;
    // Claimed a page at a time: one write for many pushes.
    let due: Due[] = [];
    const deliver = async () => {
      const batch = due;
      due = [];
      const claimed = await repo.claimAlertPushes(batch.map((d) => d.key));
      alreadySent += claimed.filter((c) => !c).length;
      const mine = batch.filter((_d, i) => claimed[i]);
      pushes.push(...(await this.send(mine, pace)));
    };
    for (const { sub, wanted, places: own } of wanting) {
      const { userId, settings } = sub;
      for (const place of own) {
        await pace.step();
        places++;
        const threshold = settings.frostThresholds?.[place.key];
        const forecast = forecasts.get(place.square)!;
        const hits = evaluateAdvisories(forecast, wanted, now, threshold);
        if (wanted.includes('roof')) {
          const roof = await this.roofHit(userId, place, now);
          if (roof) hits.push(roof);
        }
        for (const hit of hits) {
          const key: AlertPushKey = { userId, advisory: hit.advisory, place: place.key, day };
          due.push({ key, token: settings.fcmToken, place: place.name, hit });
        }
        if (due.length >= BATCH) await deliver();
      }
    }
    if (due.length > 0) await deliver();
    return { devices, places, pushes, alreadySent };
  }

  /**
   * Sends claimed pushes; those whose delivery failed, or was never tried because a send threw,
   * are released so that a later run tries them again.
   */
  private async send(claimed: readonly Due[], pace: Pacer): Promise<AlertPushReport[]> {
    const out: AlertPushReport[] = [];
    const retry: AlertPushKey[] = [];
    try {
      for (const { key, token, place, hit } of claimed) {
        await pace.step();
        const notice = alertNotice(place, hit);
        const outcome = await this.deps.sender.send(token, notice, {
          advisory: hit.advisory,
          place,
          day: key.day,
        });
        if (outcome === 'failed') retry.push(key);
        if (outcome !== 'sent') this.log(`alert push ${outcome}: ${hit.advisory} ${key.place}`);
        out.push({ ...key, advisory: hit.advisory, ...notice, outcome });
      }
    } finally {
      // The one whose send threw, and every one after it.
      retry.push(...claimed.slice(out.length).map((d) => d.key));
      if (retry.length > 0) await this.deps.repository.releaseAlertPushes(retry);
    }
    return out;
  }

  /** The forecasts of the squares: on the worker pool in batches, or here, paced. */
  private async forecastsOf(
    squares: ReadonlyMap<string, readonly [number, number]>,
    now: number,
    pace: Pacer,
  ): Promise<Map<string, PlaceForecast>> {
    const keys = [...squares.keys()];
    const out = new Map<string, PlaceForecast>();
    const batches: string[][] = [];
    for (let i = 0; i < keys.length; i += FORECAST_BATCH) {
      batches.push(keys.slice(i, i + FORECAST_BATCH));
    }
    const many = this.deps.forecast ? undefined : this.deps.forecasts;
    if (many) {
      // One task at a time: one thread makes them (and warms the model once), the others stay
      // free for the answers, and the pool's queue keeps room for them.
      const overlay = this.deps.overlay;
      for (const b of batches) {
        const made = await whenPoolFree(() =>
          many(
            b.map((k) => squares.get(k)!),
            now,
          ),
        );
        for (const [j, k] of b.entries()) {
          const [lat, lng] = squares.get(k)!;
          out.set(k, overlay ? await overlay(lat, lng, now, made[j]!) : made[j]!);
        }
        await pace.step();
      }
      return out;
    }
    for (const b of batches) {
      for (const k of b) {
        await pace.step();
        const [lat, lng] = squares.get(k)!;
        out.set(k, await this.forecast(lat, lng, now));
      }
    }
    return out;
  }

  /** Whether the roof's load at the place reaches its threshold within 48 hours. */
  private async roofHit(
    userId: string,
    place: Place,
    now: number,
  ): Promise<AdvisoryHit | undefined> {
    const cell = roofCell(place.lat, place.lng);
    if (!cell) return undefined;
    const pointId = place.key === 'current' ? 0 : Number(place.key.slice('point:'.length));
    const setting = await this.deps.repository.getRoofSnow(userId, pointId);
    const threshold = setting?.threshold ?? DEFAULT_ROOF_THRESHOLD;
    const curve = await this.roofCurves(cell, now, setting?.clearedAt);
    const first = firstAtOrAbove(curve, threshold, now, ROOF_ALERT_HOURS);
    return first && { advisory: 'roof', ms: first.ms, value: first.load, threshold };
  }
}

/** The places a subscriber wants alerts for: its position, then its chosen points. */
function placesOf({ settings: s, points }: AlertSubscriber): Place[] {
  const out: Place[] = [];
  if (s.currentLocation && s.position) {
    const { lat, lng } = s.position;
    out.push({
      key: 'current',
      name: currentPlaceName(lat, lng),
      lat,
      lng,
      square: squareOf(lat, lng),
    });
  }
  for (const p of points) {
    out.push({
      key: `point:${p.id}`,
      name: p.name,
      lat: p.lat,
      lng: p.lng,
      square: squareOf(p.lat, p.lng),
    });
  }
  return out;
}

/** Runs the service every `intervalMs`, one run at a time; returns the stop function. */
export function scheduleAlerts(
  service: AlertService,
  intervalMs: number,
  onError: (e: unknown) => void,
): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    service
      .run()
      .catch(onError)
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
