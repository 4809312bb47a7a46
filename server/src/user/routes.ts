import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppVersionSettings } from '../config.js';
import { BadInput, failure, success } from '../http/envelope.js';
import { Fields } from '../http/fields.js';
import { AccessLogBacklog } from '../store/access_log_queue.js';
import {
  FROST_MAX_MIN_TEMP,
  FROST_THRESHOLD_MAX,
  FROST_THRESHOLD_MIN,
} from '../alerts/criteria.js';
import { meshCentre } from '../model/mesh.js';
import { WriteGuard, tooManyWrites } from './write_quotas.js';
import {
  CURRENT_POSITION_NAME,
  type PointData,
  type RegisteredPoint,
  type Repository,
} from '../store/repository.js';

/** Limits of registered points, the same as the app's. */
export const RegistPointMax = 15;
export const RegistPointLengthMax = 10;

const surveyCodes = {
  question_id1: [1, 2, 3, 4, 5, 6, 7, 99],
  question_id2: [1, 2, 3, 99],
  question_id3: [1, 2, 99],
  question_id4: [1, 2, 3, 4, 5, 6, 7, 10, 11, 12, 99],
  question_id5: [1, 2, 3, 4, 5, 6, 7, 99],
} as const;

const noAnswer = 99;

const BUSY = 'アクセスが集中しています。時間を置いて、再度お試しください。';

export interface UserRoutesOptions {
  readonly repository: Repository;
  readonly appVersion: AppVersionSettings;
  /** Write quotas per device and address; none when absent. */
  readonly writes?: WriteGuard;
}

/** Shortest text that reads back to the same number, integral values keeping ".0". */
export function coordinateText(v: number): string {
  if (Number.isInteger(v)) return v.toFixed(1);
  const s = String(v);
  if (!s.includes('e')) return s;
  return v.toFixed(20).replace(/0+$/, '');
}

function pointFields(f: Fields): PointData {
  return {
    prefName: f.text('pref_name', { max: 100 }),
    cityName: f.text('city_name', { max: 100 }),
    name: f.text('point_name', { max: 1000 }),
    lat: f.real('lat', -90, 90),
    lng: f.real('lng', -180, 180),
  };
}

/** Why a name cannot be given to a registered point, or undefined when it can. */
function nameProblem(name: string): string | undefined {
  if (name === '') return '地点名を入力してください。';
  if (name.length > RegistPointLengthMax) {
    return `地点名は${RegistPointLengthMax}文字以内で入力してください。`;
  }
  if (name === CURRENT_POSITION_NAME)
    return `「${CURRENT_POSITION_NAME}」は地点名に使用できません。`;
  return undefined;
}

const flagText = (on: boolean | undefined) => (on ? '1' : '0');

const pointRecord = (p: RegisteredPoint) => ({
  point_id: p.id,
  point_name: p.name,
  city_name: p.cityName,
  pref_name: p.prefName,
  lat: coordinateText(p.lat),
  lng: coordinateText(p.lng),
});

/**
 * The optional position of current-position alerts (`current_lat`, `current_lng`), moved to the
 * centre of its 1 km grid square so that no finer position is kept.
 */
function alertPosition(f: Fields): { lat: number; lng: number } | undefined {
  const hasLat = f.has('current_lat');
  if (hasLat !== f.has('current_lng')) {
    throw new BadInput('current_latとcurrent_lngは両方指定してください。');
  }
  if (!hasLat) return undefined;
  return meshCentre(f.real('current_lat', -90, 90), f.real('current_lng', -180, 180));
}

/**
 * The optional frost thresholds of places (`frost_threshold`: "<point id>:<°C>,…", point id 0 for
 * the current position); undefined when the field is absent.
 */
function frostThresholds(
  f: Fields,
):
  { readonly thresholds: Record<string, number>; readonly pointIds: number[] } | 'bad' | undefined {
  if (!f.has('frost_threshold')) return undefined;
  const t = f.text('frost_threshold', { max: 2000 });
  const out: Record<string, number> = {};
  const seen = new Set<number>();
  if (t === '') return { thresholds: out, pointIds: [] };
  for (const part of t.split(',')) {
    const m = /^(\d{1,15}):(-?\d{1,2})$/.exec(part);
    if (!m) return 'bad';
    const celsius = Number(m[2]);
    if (celsius < FROST_THRESHOLD_MIN || celsius > FROST_THRESHOLD_MAX) return 'bad';
    const id = Number(m[1]);
    // Two thresholds for one place leave no way to tell which was meant.
    if (seen.has(id)) throw new BadInput('frost_thresholdに同じ地点が2回以上指定されています。');
    seen.add(id);
    // The criterion itself needs no entry.
    if (celsius !== FROST_MAX_MIN_TEMP) out[id === 0 ? 'current' : `point:${id}`] = celsius;
  }
  seen.delete(0);
  return { thresholds: out, pointIds: [...seen] };
}

const unknownPoint = '登録されていない地点が指定されています。';

const frostThresholdProblem = `霜の基準気温は${FROST_THRESHOLD_MIN}〜${FROST_THRESHOLD_MAX}℃の整数で指定してください。`;

function commentProblem(label: string, text: string, max: number): string | undefined {
  if (text === '') return `${label}を入力してください。`;
  if (text.length > max) return `${label}は${max}文字以内で入力してください。`;
  return undefined;
}

/** The user, point and settings services, mounted under the API prefix. */
export const userRoutes: FastifyPluginAsync<UserRoutesOptions> = async (app, opts) => {
  const repo = opts.repository;
  const writes = opts.writes ?? new WriteGuard(false);
  /** Whether a write that may create a device's first record stays within the quotas. */
  const allowsFirstWrite = async (req: FastifyRequest, userId: string) =>
    (await repo.knowsDevice(userId)) || writes.allows('newDevice', req, userId);
  // The app posts forms only; a JSON body could carry texts no form can (lone surrogates).
  app.removeContentTypeParser('application/json');

  app.post('/PointRegister.php', async (req, reply) => {
    const f = Fields.from(req.body);
    const kbn = f.code('kbn', [1, 2, 3, 4]);
    const userId = f.userId();
    const point = pointFields(f);
    if (!writes.allows('point', req, userId)) return tooManyWrites(reply);
    if ((kbn === 1 || kbn === 4) && !(await allowsFirstWrite(req, userId))) {
      return tooManyWrites(reply);
    }

    switch (kbn) {
      case 1: {
        const problem = nameProblem(point.name);
        if (problem) return failure(problem);
        const r = await repo.addPoint(userId, point, RegistPointMax);
        if (r.ok) return success('地点を登録しました。', { point_id: r.point.id });
        return failure(
          r.reason === 'limit'
            ? `登録できる地点は${RegistPointMax}件までです。`
            : '同じ名前の地点が既に登録されています。',
        );
      }
      case 2: {
        const oldName = f.text('point_name_old', { max: 1000 });
        if (oldName === '') throw new BadInput('point_name_oldが指定されていません。');
        const problem = nameProblem(point.name);
        if (problem) return failure(problem);
        const r = await repo.renamePoint(userId, oldName, point.name);
        if (r === 'renamed') return success('地点名を変更しました。');
        return failure(
          r === 'duplicate'
            ? '同じ名前の地点が既に登録されています。'
            : '該当する地点が見つかりません。',
        );
      }
      case 3:
        if (await repo.deletePoint(userId, point.name)) return success('地点を削除しました。');
        return failure('該当する地点が見つかりません。');
      case 4:
        if (point.name !== CURRENT_POSITION_NAME) {
          throw new BadInput(
            `現在地の記録ではpoint_nameに「${CURRENT_POSITION_NAME}」を指定してください。`,
          );
        }
        await repo.saveCurrentPosition(userId, point);
        return success('現在地を記録しました。');
    }
  });

  app.post('/GetPointList.php', async (req) => {
    const userId = Fields.from(req.body).userId();
    const points = await repo.listPoints(userId);
    return success('正常に取得しました。', { data: points.map(pointRecord) });
  });

  app.post('/AlertRegister.php', async (req, reply) => {
    const f = Fields.from(req.body);
    const userId = f.userId();
    if (!writes.allows('alert', req, userId)) return tooManyWrites(reply);
    if (!(await allowsFirstWrite(req, userId))) return tooManyWrites(reply);
    const fcmToken = f.text('fcm_token', { max: 4096 });
    if (fcmToken === '' || /\s/.test(fcmToken))
      throw new BadInput('fcm_tokenの形式が正しくありません。');
    const thunder = f.flag('kcx_thunder_flg');
    const frost = f.flag('kcx_frost_flg');
    const nkx = f.flag('nkx_flg');
    // Sent only when on: a device that does not know the roof alert leaves it off.
    const roofSnow = f.has('roof_snow_flg') && f.flag('roof_snow_flg');
    const currentLocation = f.flag('current_location_flg');
    let pointIds: number[] = [];
    if (f.has('point_id')) {
      const t = f.text('point_id', { max: 2000 });
      if (t !== '' && !/^\d{1,15}(,\d{1,15})*$/.test(t)) {
        throw new BadInput('point_idの形式が正しくありません。');
      }
      pointIds = t === '' ? [] : t.split(',').map(Number);
    }
    const given = frostThresholds(f);
    if (given === 'bad') return failure(frostThresholdProblem);
    const thresholds = given?.thresholds;
    if (given && given.pointIds.length > 0) {
      const own = new Set((await repo.listPoints(userId)).map((p) => p.id));
      if (given.pointIds.some((id) => !own.has(id))) return failure(unknownPoint);
    }
    // The device's position comes only with current-position alerts and is kept only for them;
    // a registration without it keeps the position sent before.
    let position = alertPosition(f);
    if (currentLocation && !position) position = (await repo.getAlertSettings(userId))?.position;
    const r = await repo.saveAlertSettings(userId, {
      fcmToken,
      thunder,
      frost,
      nkx,
      currentLocation,
      pointIds,
      ...(currentLocation && position ? { position } : {}),
      ...(thresholds && Object.keys(thresholds).length > 0 ? { frostThresholds: thresholds } : {}),
      ...(roofSnow ? { roofSnow } : {}),
    });
    if (r === 'unknown_point') return failure(unknownPoint);
    return success('アラート通知設定を登録しました。');
  });

  app.post('/GetAlertList.php', async (req) => {
    const userId = Fields.from(req.body).userId();
    const [settings, points] = await Promise.all([
      repo.getAlertSettings(userId),
      repo.listPoints(userId),
    ]);
    const chosen = new Set(settings?.pointIds ?? []);
    const position = settings?.position;
    // Only places with their own threshold carry one; the others use the criterion.
    const own = (key: string) => {
      const t = settings?.frostThresholds?.[key];
      return t === undefined ? {} : { frost_threshold: String(t) };
    };
    return success('正常に取得しました。', {
      kcx_thunder_flg: flagText(settings?.thunder),
      kcx_frost_flg: flagText(settings?.frost),
      nkx_flg: flagText(settings?.nkx),
      roof_snow_flg: flagText(settings?.roofSnow),
      data: [
        {
          point_id: '0',
          point_name: CURRENT_POSITION_NAME,
          alert_setteing_flg: flagText(settings?.currentLocation),
          ...own('current'),
        },
        ...points.map((p) => ({
          point_id: p.id,
          point_name: p.name,
          alert_setteing_flg: flagText(chosen.has(p.id)),
          ...own(`point:${p.id}`),
        })),
      ],
      ...(position
        ? { current_lat: coordinateText(position.lat), current_lng: coordinateText(position.lng) }
        : {}),
    });
  });

  app.post('/CommentRegister.php', async (req, reply) => {
    const f = Fields.from(req.body);
    const userId = f.userId();
    const sendName = f.text('send_name', { max: 10_000 });
    const cityName = f.text('city_name', { max: 10_000 });
    const comment = f.text('comment', { max: 50_000, multiline: true });
    const problem =
      commentProblem('ニックネーム', sendName, 40) ??
      commentProblem('利用地点住所', cityName, 100) ??
      commentProblem('コメント', comment, 5000);
    if (problem) return failure(problem);
    if (!writes.allows('comment', req, userId)) return tooManyWrites(reply);
    await repo.addComment({ userId, sendName, cityName, comment });
    return success('コメントを受け付けました。');
  });

  app.post('/GetAppVersion.php', async (req) => {
    const version = Fields.from(req.body).text('app_version', { max: 5 });
    if (!/^\d{5}$/.test(version)) throw new BadInput('app_versionの形式が正しくありません。');
    const { latest, minimum, storeUrl } = opts.appVersion;
    // Five-digit segments compare as texts in the same order as numbers.
    const update_notification = version < minimum ? 9 : version < latest ? 1 : 0;
    const message = ['最新のバージョンです。', '新しいバージョンが利用可能です。'][
      update_notification
    ];
    return success(message ?? 'バージョンアップが必要です。', {
      update_notification,
      android_url: storeUrl,
    });
  });

  app.post('/UserReserchRegister.php', async (req, reply) => {
    const f = Fields.from(req.body);
    const userId = f.userId();
    const single = (key: 'question_id1' | 'question_id2' | 'question_id3') =>
      f.codeList(key, surveyCodes[key], 1);
    const multiple = (key: 'question_id4' | 'question_id5') => {
      const codes = [...new Set(f.codeList(key, surveyCodes[key], 32))].sort((a, b) => a - b);
      if (codes.includes(noAnswer) && codes.length > 1) {
        throw new BadInput(`${key}の「答えない」は他の回答と同時に指定できません。`);
      }
      return codes;
    };
    if (!(await allowsFirstWrite(req, userId))) return tooManyWrites(reply);
    await repo.saveSurvey(userId, {
      question_id1: single('question_id1'),
      question_id2: single('question_id2'),
      question_id3: single('question_id3'),
      question_id4: multiple('question_id4'),
      question_id5: multiple('question_id5'),
    });
    return success('ユーザー属性を登録しました。');
  });

  app.post('/GetUserdata.php', async (req) => {
    const userId = Fields.from(req.body).userId();
    const answers = await repo.getSurvey(userId);
    if (!answers) return failure('該当データなし');
    return success('正常に取得しました。', { data: answers });
  });

  app.post('/AccessLogRegister.php', async (req, reply) => {
    const f = Fields.from(req.body);
    const digits = (key: string, pattern: RegExp) => {
      const t = f.text(key, { max: 8 });
      if (!pattern.test(t)) throw new BadInput(`${key}の形式が正しくありません。`);
      return t;
    };
    const entry = {
      userId: f.userId(),
      platform: digits('platform', /^\d{1,3}$/),
      programId: digits('program_id', /^\d{1,4}$/),
      weatherType: digits('weather_type', /^(\d{1,4})?$/),
    };
    if (!writes.allows('accessLog', req, entry.userId)) return tooManyWrites(reply);
    try {
      await repo.addAccessLog(entry);
    } catch (e) {
      // The database has been away long enough to fill the queue: say so, keep what is queued.
      if (!(e instanceof AccessLogBacklog)) throw e;
      return reply.code(503).header('retry-after', '10').send(failure(BUSY));
    }
    return success('アクセスログを登録しました。');
  });
};
