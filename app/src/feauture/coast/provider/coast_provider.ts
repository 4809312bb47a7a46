import { isJsonObject } from '@/core/util/json_object';
import { strLastYear, strThisYear, strTwoYearsAgo } from '@/constant/strings';
import { atom, getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import type { Answer } from '@/domain/repository/get/mesh_data_manager';

/** A region of the coastal map; `region` is the number the server expects. */
export class CoastArea {
  static readonly hokkaido = new CoastArea(
    'hokkaido',
    1,
    'assets/images/coast/narrow/narrow_hokakido.png',
  );
  static readonly touhoku = new CoastArea(
    'touhoku',
    2,
    'assets/images/coast/narrow/narrow_touhoku.png',
  );
  static readonly kanto = new CoastArea('kanto', 3, 'assets/images/coast/narrow/narrow_kanto.png');
  static readonly kinki = new CoastArea('kinki', 4, 'assets/images/coast/narrow/narrow_kinki.png');
  static readonly kyushuNorth = new CoastArea(
    'kyushuNorth',
    5,
    'assets/images/coast/narrow/narrow_kyushuNorth.png',
  );
  static readonly kyushuSouth = new CoastArea(
    'kyushuSouth',
    6,
    'assets/images/coast/narrow/narrow_kyushuSouth.png',
  );
  static readonly okinawa = new CoastArea(
    'okinawa',
    7,
    'assets/images/coast/narrow/narrow_okinawa.png',
  );
  /** No region (a tap outside every region); never sent. */
  static readonly max = new CoastArea('max', 99, '');

  /** The seven regions, in region-number order. */
  static readonly regions: readonly CoastArea[] = [
    CoastArea.hokkaido,
    CoastArea.touhoku,
    CoastArea.kanto,
    CoastArea.kinki,
    CoastArea.kyushuNorth,
    CoastArea.kyushuSouth,
    CoastArea.okinawa,
  ];

  private constructor(
    readonly name: string,
    readonly region: number,
    /** The region's narrow-map picture. */
    readonly narrowImage: string,
  ) {}

  toString(): string {
    return `CoastArea.${this.name}`;
  }
}

/** The display: the years so far (`disp` 1) or the forecast (`disp` 2). */
export class CoastRadio {
  static readonly past = new CoastRadio('past', 1);
  static readonly forecast = new CoastRadio('forecast', 2);

  private constructor(
    readonly name: string,
    readonly disp: number,
  ) {}

  toString(): string {
    return `CoastRadio.${this.name}`;
  }
}

/** The eight series switches; replaced whole on every change. */
export class CheckedCoastSeries {
  static readonly initial = new CheckedCoastSeries(true, true, true, true, true, true, true, true);

  constructor(
    readonly isTwoYearsAgo: boolean,
    readonly isLastYear: boolean,
    readonly isThisYear: boolean,
    readonly isNormalYear: boolean,
    readonly isAverageYear: boolean,
    readonly isMax: boolean,
    readonly isMin: boolean,
    readonly isForecast: boolean,
  ) {}

  copyWith(changes: Partial<Record<CoastSeriesFlag, boolean>> = {}): CheckedCoastSeries {
    return new CheckedCoastSeries(
      changes.isTwoYearsAgo ?? this.isTwoYearsAgo,
      changes.isLastYear ?? this.isLastYear,
      changes.isThisYear ?? this.isThisYear,
      changes.isNormalYear ?? this.isNormalYear,
      changes.isAverageYear ?? this.isAverageYear,
      changes.isMax ?? this.isMax,
      changes.isMin ?? this.isMin,
      changes.isForecast ?? this.isForecast,
    );
  }
}

export type CoastSeriesFlag =
  | 'isTwoYearsAgo'
  | 'isLastYear'
  | 'isThisYear'
  | 'isNormalYear'
  | 'isAverageYear'
  | 'isMax'
  | 'isMin'
  | 'isForecast';

/** One series of the graph: the key it arrives under and its switch. */
export class CoastCheckList {
  static readonly twoYearsAgo = new CoastCheckList('twoYearsAgo', strTwoYearsAgo, 'isTwoYearsAgo');
  static readonly lastYear = new CoastCheckList('lastYear', strLastYear, 'isLastYear');
  static readonly thisYear = new CoastCheckList('thisYear', strThisYear, 'isThisYear');
  static readonly normalYear = new CoastCheckList('normalYear', () => '2', 'isNormalYear');
  static readonly averageYear = new CoastCheckList('averageYear', () => '3', 'isAverageYear');
  static readonly max = new CoastCheckList('max', () => '4', 'isMax');
  static readonly min = new CoastCheckList('min', () => '5', 'isMin');
  static readonly forecast = new CoastCheckList('forecast', () => '6', 'isForecast');

  /** The past display's series, in the order their records are joined. */
  static readonly pastSeries: readonly CoastCheckList[] = [
    CoastCheckList.twoYearsAgo,
    CoastCheckList.lastYear,
    CoastCheckList.thisYear,
    CoastCheckList.normalYear,
    CoastCheckList.averageYear,
    CoastCheckList.max,
    CoastCheckList.min,
  ];

  private constructor(
    readonly name: string,
    readonly keyOf: () => string,
    readonly flag: CoastSeriesFlag,
  ) {}

  /** The series key in the answer (the year texts are read at first use). */
  get key(): string {
    return this.keyOf();
  }

  toString(): string {
    return `CoastCheckList.${this.name}`;
  }
}

/** The line colour of each past series. */
export const CoastGraphColor = {
  /** 0xFF5BC56C */
  twoYearsAgo: '#5BC56C',
  /** 0xFF82B7FC */
  lastYear: '#82B7FC',
  /** 0xFFF16666 */
  thisYear: '#F16666',
  /** 0xFF000000 */
  normalYear: '#000000',
  /** 0xFF000000 */
  averageYear: '#000000',
  /** 0xFFFFE683 */
  max: '#FFE683',
  /** 0xFFFFA500 */
  min: '#FFA500',
} as const;

/** One coastal sea area of a region. */
export interface CoastAreaData {
  readonly areaNo: number;
  readonly areaName: string;
  /** The past display is available. */
  readonly pastFlg: boolean;
  /** The forecast display is available. */
  readonly forecastFlg: boolean;
}

/** One point of a series as it arrived. */
export interface CoastPoint {
  readonly 日付: string;
  readonly 温度: string;
  readonly 系列: string;
}

/** One series as it arrived, its points in answer order. */
export interface CoastGraphData {
  readonly seriesKey: string;
  readonly points: readonly CoastPoint[];
}

/** One chart record: a 1900 date with the point's month and day, the value (NaN when missing). */
export interface CoastChartRecord {
  readonly date: Date;
  readonly value: number;
  readonly 系統: string;
}

export interface CoastAreaState {
  readonly areas: readonly CoastAreaData[];
  readonly regionName: string;
}

export interface CoastGraphState {
  readonly series: readonly CoastGraphData[];
  readonly dispName: string | undefined;
  readonly disp: string;
}

/** The chosen region; kept for the run. */
export const coastSelectedProvider = atom<CoastArea>(CoastArea.hokkaido);
coastSelectedProvider.debugLabel = 'coastSelectedProvider';

/** The areas of the chosen region and the region's name. */
export const coastAreaProvider = atom<CoastAreaState>({ areas: [], regionName: '' });
coastAreaProvider.debugLabel = 'coastAreaProvider';

/** The chosen area, or none. */
export const coastAreaSelectedProvider = atom<CoastAreaData | undefined>(undefined);
coastAreaSelectedProvider.debugLabel = 'coastAreaSelectedProvider';

/** The chosen display. */
export const coastRadioProvider = atom<CoastRadio>(CoastRadio.past);
coastRadioProvider.debugLabel = 'coastRadioProvider';

/** The loaded series of the chosen area. */
export const coastGraphProvider = atom<CoastGraphState>({ series: [], dispName: '', disp: '' });
coastGraphProvider.debugLabel = 'coastGraphProvider';

/** The series switches; kept for the run. */
export const checkCoastYearProvider = atom<CheckedCoastSeries>(CheckedCoastSeries.initial);
checkCoastYearProvider.debugLabel = 'checkCoastYearProvider';

/** The chosen region's narrow-map picture. */
export const coastNarrowProvider = atom((get) => get(coastSelectedProvider).narrowImage);
coastNarrowProvider.debugLabel = 'coastNarrowProvider';

/** Area or series queries still open; the screens show a progress bar meanwhile. */
export const coastLoadingPod = atom(0);
coastLoadingPod.debugLabel = 'coastLoadingPod';

/**
 * The bounds of the coastal graph's value axis, shared by its two layers: the lower layer
 * writes them while it builds, the upper one reads them.
 */
export let coastMin = -5.0;
export let coastMax = 30.0;

export function setCoastBounds(min: number, max: number): void {
  coastMin = min;
  coastMax = max;
}

function text(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new TypeError(`coast answer: ${what} is not a text`);
}

/** The answer of the coast-area query as the holder keeps it. */
export function readCoastAreaAnswer(answer: Answer): CoastAreaState {
  const data = answer.data;
  if (!isJsonObject(data) || !Array.isArray(data.area)) {
    throw new TypeError('coast area answer has no data.area list');
  }
  const areas = data.area.map((raw: unknown, i): CoastAreaData => {
    if (!isJsonObject(raw)) throw new TypeError(`coast area answer: area ${i} is not an object`);
    const areaNo = Number.parseInt(text(raw.area_no, 'area_no'), 10);
    if (!Number.isInteger(areaNo)) throw new TypeError(`coast area answer: bad area_no ${i}`);
    return {
      areaNo,
      areaName: text(raw.area_name, 'area_name'),
      pastFlg: raw.past_flg === '1',
      forecastFlg: raw.forecast_flg === '1',
    };
  });
  return { areas, regionName: text(answer.region_name ?? '', 'region_name') };
}

/** The answer of the coast-data query as the holder keeps it; empty series are left out. */
export function readCoastGraphAnswer(answer: Answer): CoastGraphState {
  const data = answer.data;
  if (!isJsonObject(data)) throw new TypeError('coast data answer has no data object');
  const series: CoastGraphData[] = [];
  for (const [seriesKey, raw] of Object.entries(data)) {
    if (!isJsonObject(raw)) continue;
    const points = Object.entries(raw).map(([day, value]) => ({
      日付: day,
      温度: typeof value === 'string' ? value : String(value),
      系列: seriesKey,
    }));
    if (points.length > 0) series.push({ seriesKey, points });
  }
  const dispName = answer.disp_name;
  return {
    series,
    dispName: typeof dispName === 'string' ? dispName : undefined,
    disp: answer.disp === undefined || answer.disp === null ? '' : String(answer.disp),
  };
}

/** A query that failed or that the server marked as failed; the transport has told the user. */
export class CoastQueryError extends Error {
  constructor(what: string, cause?: unknown) {
    super(`coast ${what} not loaded`, { cause });
    this.name = 'CoastQueryError';
  }
}

async function loading<T>(store: Store, run: () => Promise<T>): Promise<T> {
  store.set(coastLoadingPod, (n) => n + 1);
  try {
    return await run();
  } finally {
    store.set(coastLoadingPod, (n) => Math.max(0, n - 1));
  }
}

async function ask(what: string, query: () => Promise<Answer>): Promise<Answer> {
  let answer: Answer;
  try {
    answer = await query();
  } catch (e) {
    throw new CoastQueryError(what, e);
  }
  if (answer.result !== 'true')
    throw new CoastQueryError(`${what} (result ${String(answer.result)})`);
  return answer;
}

export interface CoastAreaProviderDeps {
  readonly store?: Store;
  readonly getCoastArea: (region: number) => Promise<Answer>;
}

/** Loads the areas of the chosen region into `coastAreaProvider`. */
export class CoastAreaProvider {
  readonly #store: Store;
  readonly #getCoastArea: CoastAreaProviderDeps['getCoastArea'];

  constructor(deps: CoastAreaProviderDeps) {
    this.#store = deps.store ?? getRootStore();
    this.#getCoastArea = deps.getCoastArea;
  }

  get state(): CoastAreaState {
    return this.#store.get(coastAreaProvider);
  }

  /** Throws `CoastQueryError` on a failed query; the held list stays as it was then. */
  async getCoastArea(): Promise<void> {
    const store = this.#store;
    const region = store.get(coastSelectedProvider);
    if (region === CoastArea.max) throw new Error('CoastArea.max stands for no region');
    await loading(store, async () => {
      const answer = await ask('areas', () => this.#getCoastArea(region.region));
      store.set(coastAreaProvider, readCoastAreaAnswer(answer));
    });
  }
}

export interface CoastGraphProviderDeps {
  readonly store?: Store;
  readonly getCoastData: (area: number, disp: number) => Promise<Answer>;
}

/** Loads the series of the chosen area into `coastGraphProvider`. */
export class CoastGraphProvider {
  readonly #store: Store;
  readonly #getCoastData: CoastGraphProviderDeps['getCoastData'];

  constructor(deps: CoastGraphProviderDeps) {
    this.#store = deps.store ?? getRootStore();
    this.#getCoastData = deps.getCoastData;
  }

  get state(): CoastGraphState {
    return this.#store.get(coastGraphProvider);
  }

  /** Throws `CoastQueryError` on a failed query; the held series stay as they were then. */
  async getCoastGraph(): Promise<void> {
    const store = this.#store;
    const area = store.get(coastAreaSelectedProvider);
    if (!area) {
      logger.debug('coast graph: no area chosen');
      return;
    }
    const disp = store.get(coastRadioProvider).disp;
    await loading(store, async () => {
      const answer = await ask('series', () => this.#getCoastData(area.areaNo, disp));
      store.set(coastGraphProvider, readCoastGraphAnswer(answer));
    });
  }

  /** The points of the member's series, or undefined when the answer lacks it. */
  getCoast(member: CoastCheckList): readonly CoastPoint[] | undefined {
    const key = member.key;
    return this.state.series.find((s) => s.seriesKey === key)?.points;
  }
}

/** Turns series switches over. */
export class CheckCoastYearProvider {
  constructor(private readonly store: Store = getRootStore()) {}

  get state(): CheckedCoastSeries {
    return this.store.get(checkCoastYearProvider);
  }

  changeState(member: CoastCheckList): void {
    const s = this.state;
    this.store.set(checkCoastYearProvider, s.copyWith({ [member.flag]: !s[member.flag] }));
  }
}
