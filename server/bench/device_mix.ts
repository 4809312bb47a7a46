/**
 * What one phone asks of the data server in one use of the app, as the capacity bench replays
 * it: the start of the app, then the screens a user opens (map, forecast, past, accumulation,
 * and rarely point registration, alert settings and a comment), each screen with its access-log
 * report, at a place drawn across Hokkaido by population.
 */

import { KINDS } from '../src/model/kinds.js';
import { tileBox } from '../src/model/mesh.js';
import { floorJst, parseCompactJst } from '../src/model/time.js';

/** The request types the bench reports, in the order of its table. */
export const REQUEST_TYPES = [
  'userdata',
  'version',
  'top',
  'points',
  'position',
  'log',
  'series',
  'grid',
  'wind',
  'forecast',
  'areacode',
  'past',
  'total',
  'alerts',
  'register',
  'alertset',
  'comment',
] as const;
export type RequestType = (typeof REQUEST_TYPES)[number];

/** Types that write to the database; the others only read. */
export const WRITE_TYPES: ReadonlySet<RequestType> = new Set([
  'position',
  'log',
  'register',
  'alertset',
  'comment',
]);

export interface BenchRequest {
  readonly type: RequestType;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** Form body of a POST. */
  readonly body?: string;
  /** "Nothing held" (result false) is a proper answer too: a device new to the server. */
  readonly noneIsAnswer?: boolean;
}

/** Requests sent together, after the user has looked at the screen for `thinkMs`. */
export interface SessionStep {
  readonly thinkMs: number;
  readonly requests: readonly BenchRequest[];
}

/**
 * Municipalities (Sapporo by ward) with the position of their office and their population in
 * thousands (2020 census, rounded): together about 4.4 of Hokkaido's 5.1 million people.
 */
export const PLACES: readonly (readonly [string, number, number, number])[] = [
  ['札幌市中央区', 43.0554, 141.3409, 248],
  ['札幌市北区', 43.0907, 141.3408, 289],
  ['札幌市東区', 43.076, 141.3635, 265],
  ['札幌市白石区', 43.0474, 141.4051, 211],
  ['札幌市豊平区', 43.0312, 141.3802, 225],
  ['札幌市南区', 42.9897, 141.3535, 136],
  ['札幌市西区', 43.0744, 141.3005, 217],
  ['札幌市厚別区', 43.0362, 141.4753, 126],
  ['札幌市手稲区', 43.1219, 141.2435, 141],
  ['札幌市清田区', 42.9995, 141.4437, 111],
  ['旭川市', 43.7706, 142.365, 329],
  ['函館市', 41.7687, 140.7288, 251],
  ['苫小牧市', 42.6342, 141.6055, 170],
  ['釧路市', 42.9849, 144.3813, 166],
  ['帯広市', 42.9239, 143.1961, 165],
  ['江別市', 43.1036, 141.5361, 121],
  ['北見市', 43.803, 143.8946, 115],
  ['小樽市', 43.1907, 140.9947, 111],
  ['千歳市', 42.821, 141.651, 97],
  ['室蘭市', 42.3152, 140.9738, 82],
  ['岩見沢市', 43.1962, 141.7759, 80],
  ['恵庭市', 42.8826, 141.5777, 70],
  ['石狩市', 43.1713, 141.3158, 58],
  ['北広島市', 42.9853, 141.563, 58],
  ['登別市', 42.4128, 141.1066, 46],
  ['北斗市', 41.8243, 140.6528, 45],
  ['音更町', 42.9941, 143.1986, 44],
  ['滝川市', 43.5578, 141.9106, 39],
  ['網走市', 44.0206, 144.2733, 35],
  ['稚内市', 45.4156, 141.6731, 33],
  ['伊達市', 42.4718, 140.8646, 32],
  ['名寄市', 44.3561, 142.4633, 27],
  ['根室市', 43.3301, 145.5828, 24],
  ['中標津町', 43.5497, 144.9714, 23],
  ['富良野市', 43.342, 142.3832, 21],
  ['紋別市', 44.3564, 143.3547, 21],
  ['深川市', 43.7234, 142.0405, 20],
  ['留萌市', 43.9408, 141.637, 20],
  ['美幌町', 43.8232, 144.1071, 19],
  ['倶知安町', 42.9018, 140.7588, 15],
];

const TOTAL_WEIGHT = PLACES.reduce((s, p) => s + p[3], 0);

/** The weather map kinds a user opens (a snowy morning), with their forecast twins. */
const MAP_KINDS: readonly (readonly [
  kind: number,
  forecast: number,
  weatherType: number,
  share: number,
])[] = [
  [1, 9, 1, 0.3],
  [6, 12, 6, 0.2],
  [5, 15, 5, 0.1],
  [2, 10, 2, 0.15],
  [3, 11, 3, 0.15],
  [7, 14, 7, 0.1],
];

/** Chance that a use of the app opens each screen. */
export const SCREEN_SHARES = {
  map: 0.3,
  forecast: 0.25,
  past: 0.08,
  total: 0.04,
  register: 0.01,
  alert: 0.005,
  comment: 0.002,
} as const;

/**
 * The answer an area request (grid, wind) names as the server's cache sees it: kind, step and
 * the box rounded out to whole tiles; undefined for other requests.
 */
export function areaAnswerKey(r: BenchRequest): string | undefined {
  if (r.type !== 'grid' && r.type !== 'wind') return undefined;
  const q = new URLSearchParams(r.path.slice(r.path.indexOf('?') + 1));
  const kind = Number(q.get('kind'));
  const n = (k: string) => Number(q.get(k));
  const [a, b, c, d] = [n('lat_start'), n('lat_end'), n('lng_start'), n('lng_end')];
  const box = tileBox(Math.min(a, b), Math.max(a, b), Math.min(c, d), Math.max(c, d));
  const date = q.get('date');
  const stepMs = KINDS.get(kind)?.steps.stepMs ?? HOUR_MS;
  const at = date === null ? 'latest' : floorJst(parseCompactJst(date) ?? 0, stepMs);
  return `${r.type === 'wind' ? 'wind' : kind}|${at}|${box?.row0},${box?.row1},${box?.col0},${box?.col1}`;
}

/** A random number source in [0, 1). */
export type Random = () => number;

/** A small fast seeded generator (mulberry32), so runs replay the same devices. */
export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const JST_MS = 9 * 3_600_000;
const HOUR_MS = 3_600_000;

/** yyyyMMddHHmm in Japan time. */
export function compactJst(ms: number): string {
  const d = new Date(ms + JST_MS).toISOString();
  return d.slice(0, 4) + d.slice(5, 7) + d.slice(8, 10) + d.slice(11, 13) + d.slice(14, 16);
}

const fixed = (x: number) => {
  const t = x.toFixed(5).replace(/0+$/, '');
  return t.endsWith('.') ? `${t}0` : t;
};
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const API = '/api/00100/';

function pickPlace(random: Random): { city: string; lat: number; lng: number } {
  let x = random() * TOTAL_WEIGHT;
  for (const [city, lat, lng, weight] of PLACES) {
    x -= weight;
    if (x < 0) {
      // Somewhere within a few hundred metres of the office: each phone has its own position.
      return { city, lat: lat + (random() - 0.5) * 0.008, lng: lng + (random() - 0.5) * 0.008 };
    }
  }
  throw new Error('unreachable');
}

/** The visible area of the map at its first zoom on a 360 × 690 screen, plus the app's margin. */
function box(lat: number, lng: number, margin: number): string {
  return (
    `lat_start=${fixed(lat + 0.3 + margin)}&lat_end=${fixed(lat - 0.3 - margin)}` +
    `&lng_start=${fixed(lng - 0.25 - margin)}&lng_end=${fixed(lng + 0.25 + margin)}`
  );
}

const think = (random: Random, min: number, max: number) => min + random() * (max - min);

/**
 * One use of the app by device `userId`: the steps in order, the first at once. `now` is the
 * wall clock (ms), for the map's latest steps and the accumulation's period.
 */
export function session(userId: string, random: Random, now: number): SessionStep[] {
  const place = pickPlace(random);
  const at = `lat=${fixed(place.lat)}&lng=${fixed(place.lng)}`;
  const pointFields = {
    pref_name: '北海道',
    city_name: place.city,
    lat: fixed(place.lat),
    lng: fixed(place.lng),
  };
  const post = (type: RequestType, script: string, fields: Record<string, string>) => ({
    type,
    method: 'POST' as const,
    path: `${API}${script}`,
    body: form({ user_id: userId, ...fields }),
  });
  const get = (type: RequestType, script: string, query: string) => ({
    type,
    method: 'GET' as const,
    path: `${API}${script}?${query}`,
  });
  const log = (program: number, weatherType = '') =>
    post('log', 'AccessLogRegister.php', {
      platform: '2',
      program_id: String(program),
      weather_type: weatherType,
    });

  const steps: SessionStep[] = [
    { thinkMs: 0, requests: [{ ...post('userdata', 'GetUserdata.php', {}), noneIsAnswer: true }] },
    {
      thinkMs: think(random, 100, 300),
      requests: [
        post('version', 'GetAppVersion.php', { app_version: '00100' }),
        get('top', 'GetMeshData.php', `kind=101&${at}`),
        post('position', 'PointRegister.php', { kbn: '4', point_name: '現在地', ...pointFields }),
        post('points', 'GetPointList.php', {}),
        log(1),
      ],
    },
  ];
  const screen = (requests: BenchRequest[]) =>
    steps.push({ thinkMs: think(random, 1_000, 3_000), requests });
  const back = () => steps.push({ thinkMs: think(random, 1_000, 3_000), requests: [log(1)] });

  if (random() < SCREEN_SHARES.map) {
    let x = random();
    const [kind, forecast, weatherType] =
      MAP_KINDS.find((k) => (x -= k[3]) < 0) ?? (MAP_KINDS[0] as (typeof MAP_KINDS)[number]);
    const wind = kind === 7;
    screen([
      log(2, String(weatherType)),
      get('series', 'GetMeshData.php', `kind=${kind}&${at}`),
      get('grid', 'GetMeshDataDraw.php', `kind=${kind}&${box(place.lat, place.lng, 1)}`),
      ...(wind ? [get('wind', 'GetMeshWind.php', `kind=7&${box(place.lat, place.lng, 0.5)}`)] : []),
    ]);
    // The slider moved over the latest past and first forecast steps, the map nudged a little.
    let lat = place.lat;
    let lng = place.lng;
    for (let k = 0; k < 8; k++) {
      if (random() < 0.3) {
        lat += (random() - 0.5) * 0.2;
        lng += (random() - 0.5) * 0.2;
      }
      const ahead = random() < 0.6;
      const ms = ahead
        ? now + (1 + Math.floor(random() * 6)) * HOUR_MS
        : now - Math.floor(random() * 3) * HOUR_MS;
      const k2 = ahead ? forecast : kind;
      // The slider sends its step's own time, as the app does.
      const date = `&date=${compactJst(floorJst(ms, KINDS.get(k2)!.steps.stepMs))}`;
      steps.push({
        thinkMs: think(random, 300, 1_200),
        requests: [
          get('grid', 'GetMeshDataDraw.php', `kind=${k2}&${box(lat, lng, 1)}${date}`),
          ...(wind
            ? [get('wind', 'GetMeshWind.php', `kind=${k2}&${box(lat, lng, 0.5)}${date}`)]
            : []),
        ],
      });
    }
    back();
  }
  if (random() < SCREEN_SHARES.forecast) {
    screen([
      log(3),
      get('forecast', 'GetMeshDataForecast.php', `kind=102&${at}`),
      get(
        'areacode',
        'GetNimboAreaCode.php',
        `pref_name=${encodeURIComponent('北海道')}&city_name=${encodeURIComponent(place.city)}&${at}`,
      ),
    ]);
    back();
  }
  if (random() < SCREEN_SHARES.past) {
    screen([log(4)]);
    const kind = 2 + Math.floor(random() * 3);
    const range = 1 + Math.floor(random() * 4);
    screen([log(5), get('past', 'GetMeshDataPast.php', `kind=${kind}&range=${range}&${at}`)]);
    back();
  }
  if (random() < SCREEN_SHARES.total) {
    const yesterday = now - 24 * HOUR_MS;
    const year = compactJst(yesterday).slice(0, 4);
    screen([log(6)]);
    screen([log(7)]);
    screen([
      log(8),
      get(
        'total',
        'GetMeshDataTotal.php',
        `kind=2&dates=${year}01010000&datee=${compactJst(yesterday).slice(0, 8)}0000&temp=10&${at}`,
      ),
    ]);
    back();
  }
  if (random() < SCREEN_SHARES.register) {
    screen([log(16)]);
    screen([
      post('register', 'PointRegister.php', {
        kbn: '1',
        ...pointFields,
        point_name: `畑${Math.floor(random() * 1000)}`,
      }),
      post('points', 'GetPointList.php', {}),
    ]);
    back();
  }
  if (random() < SCREEN_SHARES.alert) {
    screen([log(10), post('alerts', 'GetAlertList.php', {})]);
    screen([
      post('alertset', 'AlertRegister.php', {
        fcm_token: `bench-${userId}`,
        kcx_thunder_flg: '1',
        kcx_frost_flg: '1',
        nkx_flg: '0',
        current_location_flg: '1',
        point_id: '',
      }),
    ]);
    back();
  }
  if (random() < SCREEN_SHARES.comment) {
    screen([log(9)]);
    screen([
      post('comment', 'CommentRegister.php', {
        send_name: 'ベンチ',
        city_name: place.city,
        comment: '雪の朝の予報、いつも助かっています。',
      }),
    ]);
    back();
  }
  return steps;
}

/** An access-log report alone, as a device sends when it opens a screen. */
export function logOnly(userId: string, random: Random): BenchRequest {
  return {
    type: 'log',
    method: 'POST',
    path: `${API}AccessLogRegister.php`,
    body: form({
      user_id: userId,
      platform: '2',
      program_id: String(1 + Math.floor(random() * 17)),
      weather_type: '',
    }),
  };
}
