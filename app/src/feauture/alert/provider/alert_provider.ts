import type { LatLng } from '@/constant/config/config';
import { atom, getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import type { ApiAnswer } from '@/domain/repository/answer_body';
import { AlertRegistManager } from '@/domain/repository/post/alert_regist_manager';
import { meshCentre, noteAlertPositionSent } from '@/feauture/alert/usecase/alert_position';
import { currentLocationProvider } from '@/feauture/common/provider/location_provider';
import { currentPointName } from '@/feauture/top/provider/top_provider';

/** The server's frost criterion, and the range a place's own threshold may take (°C). */
export const defaultFrostThreshold = 3;
export const frostThresholdChoices = [-2, -1, 0, 1, 2, 3, 4, 5] as const;

/** A place's own frost threshold as the server answers it; the criterion when absent or odd. */
export function frostThresholdOf(v: unknown): number {
  const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && (frostThresholdChoices as readonly number[]).includes(n)
    ? n
    : defaultFrostThreshold;
}

/** One place the alerts can be set for; `pointID` 0 is the current position. */
export class AlertPoint {
  constructor(
    readonly pointID: number,
    readonly pointName: string,
    /** Changed in place when the user ticks the box. */
    public isCheck: boolean,
    /** The frost threshold (°C) of this place; changed in place by its choice. */
    public frostThreshold: number = defaultFrostThreshold,
  ) {}

  toString(): string {
    return `pointID:${this.pointID}, pointName:${this.pointName}, isCheck:${this.isCheck}`;
  }
}

/** What the notifier needs of the alert service. */
export type AlertService = Pick<AlertRegistManager, 'sendAlert' | 'getAlartSetting'>;

export interface AlertNotifierDeps {
  readonly service?: () => AlertService;
  /** The device position, when one is known. */
  readonly position?: () => LatLng | undefined;
}

const on = (v: unknown) => v === '1';

function pointIdOf(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  throw new TypeError(`point_id is no integer: ${JSON.stringify(v)}`);
}

/**
 * The alert screen's state: which advisories and which places. Listeners are told of every
 * change; the screen's switches and boxes read it directly.
 */
export class AlertNotifier {
  thunder = false;
  frost = false;
  nkx = false;
  /** 屋根雪: the roof's snow passing its place's threshold. */
  roofSnow = false;
  /** "現在地" first, then the registered points in the server's order. */
  readonly alertPoints: AlertPoint[] = [new AlertPoint(0, currentPointName, false)];
  /** True while the server's settings are being read. */
  isLoading = false;
  /** True while the settings are being sent. */
  isSending = false;

  readonly #listeners = new Set<() => void>();
  #version = 0;
  readonly #service: () => AlertService;
  readonly #position: () => LatLng | undefined;

  constructor(deps: AlertNotifierDeps = {}) {
    this.#service = deps.service ?? (() => new AlertRegistManager());
    this.#position = deps.position ?? (() => undefined);
  }

  /** Changes with every notification; the screen re-renders on it. */
  get version(): number {
    return this.#version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  notifyListeners(): void {
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }

  /** Reads the server's settings into the switches and the place list. */
  async initAlertSetting(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer: ApiAnswer = await this.#service().getAlartSetting();
      this.thunder = on(answer.kcx_thunder_flg);
      this.frost = on(answer.kcx_frost_flg);
      this.nkx = on(answer.nkx_flg);
      this.roofSnow = on(answer.roof_snow_flg);
      logger.info(`alert setting: thunder=${this.thunder} frost=${this.frost} nkx=${this.nkx}`);
      const data = answer.data;
      if (!Array.isArray(data)) return;
      for (const entry of data as Record<string, unknown>[]) {
        logger.info(`alert point: ${JSON.stringify(entry)}`);
        if (entry.point_id === '0') {
          this.alertPoints[0]!.isCheck = on(entry.alert_setteing_flg);
          this.alertPoints[0]!.frostThreshold = frostThresholdOf(entry.frost_threshold);
          continue;
        }
        if (typeof entry.point_name !== 'string') {
          throw new TypeError(`alert point without point_name: ${JSON.stringify(entry)}`);
        }
        this.alertPoints.push(
          new AlertPoint(
            pointIdOf(entry.point_id),
            entry.point_name,
            on(entry.alert_setteing_flg),
            frostThresholdOf(entry.frost_threshold),
          ),
        );
      }
    } catch (e) {
      // What was read before a malformed entry stays; the transport has shown its snackbar.
      logger.error('alert settings not loaded', e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  changeAlertSetting(flags: {
    thunder?: boolean;
    frost?: boolean;
    nkx?: boolean;
    roofSnow?: boolean;
  }): void {
    if (flags.thunder !== undefined) this.thunder = flags.thunder;
    if (flags.frost !== undefined) this.frost = flags.frost;
    if (flags.nkx !== undefined) this.nkx = flags.nkx;
    if (flags.roofSnow !== undefined) this.roofSnow = flags.roofSnow;
    this.notifyListeners();
  }

  changeAlertPoint(index: number, value: boolean): void {
    const point = this.alertPoints[index];
    if (!point) throw new RangeError(`no alert point at ${index}`);
    point.isCheck = value;
    this.notifyListeners();
  }

  changeFrostThreshold(index: number, celsius: number): void {
    const point = this.alertPoints[index];
    if (!point) throw new RangeError(`no alert point at ${index}`);
    if (!(frostThresholdChoices as readonly number[]).includes(celsius)) {
      throw new RangeError(`frost threshold out of range: ${celsius}`);
    }
    point.frostThreshold = celsius;
    this.notifyListeners();
  }

  /** Sends the settings; true when the server took them. */
  async sendAlert(): Promise<boolean> {
    const ids = this.alertPoints
      .slice(1)
      .filter((p) => p.isCheck)
      .map((p) => p.pointID);
    const current = this.alertPoints[0]!.isCheck;
    const known = current ? this.#position() : undefined;
    const position = known ? meshCentre(known) : undefined;
    const thresholds = new Map(
      this.alertPoints
        .filter((p) => p.frostThreshold !== defaultFrostThreshold)
        .map((p) => [p.pointID, p.frostThreshold] as const),
    );
    this.isSending = true;
    this.notifyListeners();
    try {
      const answer = await this.#service().sendAlert(
        this.thunder,
        this.frost,
        this.nkx,
        current,
        ids.length > 0 ? ids : undefined,
        position,
        thresholds.size > 0 ? thresholds : undefined,
        this.roofSnow,
      );
      const ok = answer.result === 'true';
      if (ok && position) noteAlertPositionSent(position);
      return ok;
    } catch (e) {
      logger.error('alert settings not sent', e);
      return false;
    } finally {
      this.isSending = false;
      this.notifyListeners();
    }
  }
}

/** Bumped by `invalidateAlertProvider`: the next read makes a new notifier. */
const alertProviderGeneration = atom(0);
alertProviderGeneration.debugLabel = 'alertProviderGeneration';

/**
 * The alert screen's notifier. The screen invalidates it each time it opens, so every visit
 * starts from a new notifier that loads the server's settings.
 */
export const alertProvider = atom((get) => {
  const generation = get(alertProviderGeneration);
  const store = getRootStore();
  const notifier = new AlertNotifier({ position: () => store.get(currentLocationProvider) });
  // The very first one only fills the first frame before the screen replaces it.
  if (generation > 0) void notifier.initAlertSetting();
  return notifier;
});
alertProvider.debugLabel = 'alertProvider';

export function invalidateAlertProvider(store: Store = getRootStore()): void {
  store.set(alertProviderGeneration, (g) => g + 1);
}
