import Database from 'better-sqlite3';
import { join } from 'node:path';
import { dataDirError, ensureWritableDir } from './data_dir.js';
import type {
  AddPointResult,
  AlertPushKey,
  AlertSettings,
  Planting,
  PointData,
  RegisteredPoint,
  RenameResult,
  Repository,
  RoofSnowSetting,
  SaveAlertResult,
  SurveyAnswers,
  SubscriberPage,
} from './repository.js';
import {
  thresholdsText,
  toAlertSettings,
  toCurrentPosition,
  toPlanting,
  toPoint,
  toRoofSnow,
  type AlertRow,
  type RoofSnowRow,
  type PlantingRow,
  type PointRow,
  type PositionRow,
} from './rows.js';

export const databaseFileName = 'soramesh.sqlite';

/** Schema steps; `user_version` counts how many have been applied. Append, never edit. */
const migrations: readonly string[] = [
  `
  CREATE TABLE points (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    name TEXT NOT NULL,
    city_name TEXT NOT NULL,
    pref_name TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, name)
  );
  CREATE TABLE current_positions (
    user_id TEXT PRIMARY KEY,
    city_name TEXT NOT NULL,
    pref_name TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE alert_settings (
    user_id TEXT PRIMARY KEY,
    fcm_token TEXT NOT NULL,
    thunder INTEGER NOT NULL,
    frost INTEGER NOT NULL,
    nkx INTEGER NOT NULL,
    current_location INTEGER NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE alert_points (
    point_id INTEGER PRIMARY KEY REFERENCES points (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL
  );
  CREATE INDEX alert_points_user ON alert_points (user_id);
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    send_name TEXT NOT NULL,
    city_name TEXT NOT NULL,
    comment TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE survey_answers (
    user_id TEXT PRIMARY KEY,
    question_id1 TEXT NOT NULL,
    question_id2 TEXT NOT NULL,
    question_id3 TEXT NOT NULL,
    question_id4 TEXT NOT NULL,
    question_id5 TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE access_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    platform TEXT NOT NULL,
    program_id TEXT NOT NULL,
    weather_type TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE alert_settings ADD COLUMN position_lat REAL;
  ALTER TABLE alert_settings ADD COLUMN position_lng REAL;
  CREATE TABLE alert_pushes (
    user_id TEXT NOT NULL,
    advisory TEXT NOT NULL,
    place TEXT NOT NULL,
    day TEXT NOT NULL,
    sent_at TEXT NOT NULL,
    PRIMARY KEY (user_id, advisory, place, day)
  );
  CREATE INDEX alert_pushes_day ON alert_pushes (day);
  `,
  `
  ALTER TABLE alert_settings ADD COLUMN frost_thresholds TEXT;
  CREATE TABLE plantings (
    point_id INTEGER PRIMARY KEY REFERENCES points (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    planted_on TEXT NOT NULL,
    base_temp REAL NOT NULL,
    target_sum REAL NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  // Old access logs are deleted by day (the retention setting).
  `
  CREATE INDEX access_logs_received ON access_logs (received_at);
  `,
  // Roof snow: the alert, and each place's threshold and last clearing (point 0: the current
  // position, which no point row stands for, so a trigger forgets the rows of deleted points).
  `
  ALTER TABLE alert_settings ADD COLUMN roof_snow INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE roof_snow (
    user_id TEXT NOT NULL,
    point_id INTEGER NOT NULL,
    threshold INTEGER NOT NULL,
    cleared_at INTEGER,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, point_id)
  );
  CREATE TRIGGER roof_snow_point_gone AFTER DELETE ON points BEGIN
    DELETE FROM roof_snow WHERE user_id = old.user_id AND point_id = old.id;
  END;
  `,
];

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
  db.transaction(() => {
    for (let v = current; v < migrations.length; v++) db.exec(migrations[v] as string);
    db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
}

type SurveyRow = Record<keyof SurveyAnswers, string>;

const now = () => new Date().toISOString();

export interface SqliteOptions {
  /** Days of access logs kept (Japan-time days, today included); 0 keeps them all. */
  readonly accessLogRetentionDays?: number;
}

const JST_MS = 9 * 3_600_000;
const DAY_MS = 86_400_000;

/** The first instant kept: the start (Japan time) of the oldest day within the retention. */
export function accessLogCutoff(now: Date, retentionDays: number): string {
  const jstMidnight = Math.floor((now.getTime() + JST_MS) / DAY_MS) * DAY_MS - JST_MS;
  return new Date(jstMidnight - (retentionDays - 1) * DAY_MS).toISOString();
}

/** Opens (and on first start creates) DATA_DIR/soramesh.sqlite. */
export function openSqliteRepository(dataDir: string, options: SqliteOptions = {}): Repository {
  ensureWritableDir(dataDir);
  let db: Database.Database;
  try {
    db = new Database(join(dataDir, databaseFileName));
  } catch (e) {
    throw dataDirError(dataDir, e);
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (e) {
    db.close();
    throw dataDirError(dataDir, e);
  }

  const q = {
    listPoints: db.prepare<[string], PointRow>(
      'SELECT id, name, city_name, pref_name, lat, lng FROM points WHERE user_id = ? ORDER BY id',
    ),
    countPoints: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM points WHERE user_id = ?',
    ),
    pointByName: db.prepare<[string, string], { id: number }>(
      'SELECT id FROM points WHERE user_id = ? AND name = ?',
    ),
    insertPoint: db.prepare(
      `INSERT INTO points (user_id, name, city_name, pref_name, lat, lng, created_at)
       VALUES (@userId, @name, @cityName, @prefName, @lat, @lng, @at)`,
    ),
    renamePoint: db.prepare('UPDATE points SET name = ? WHERE id = ?'),
    deletePoint: db.prepare('DELETE FROM points WHERE user_id = ? AND name = ?'),
    upsertPosition: db.prepare(
      `INSERT INTO current_positions (user_id, city_name, pref_name, lat, lng, updated_at)
       VALUES (@userId, @cityName, @prefName, @lat, @lng, @at)
       ON CONFLICT (user_id) DO UPDATE SET city_name = excluded.city_name,
         pref_name = excluded.pref_name, lat = excluded.lat, lng = excluded.lng,
         updated_at = excluded.updated_at`,
    ),
    getPosition: db.prepare<[string], PositionRow>(
      'SELECT city_name, pref_name, lat, lng FROM current_positions WHERE user_id = ?',
    ),
    getAlert: db.prepare<[string], AlertRow>(
      `SELECT fcm_token, thunder, frost, nkx, current_location, position_lat, position_lng,
         frost_thresholds, roof_snow FROM alert_settings WHERE user_id = ?`,
    ),
    alertSubscribers: db.prepare<SubscriberPage, AlertRow & { user_id: string }>(
      `SELECT user_id, fcm_token, thunder, frost, nkx, current_location, position_lat,
         position_lng, frost_thresholds, roof_snow FROM alert_settings
       WHERE (thunder = 1 OR frost = 1 OR nkx = 1 OR roof_snow = 1) AND user_id > @after
       ORDER BY user_id LIMIT @limit`,
    ),
    // The chosen points of the same page, read at once rather than a query per subscriber.
    subscriberPoints: db.prepare<SubscriberPage, PointRow & { user_id: string }>(
      `SELECT a.user_id, p.id, p.name, p.city_name, p.pref_name, p.lat, p.lng
       FROM alert_points a JOIN points p ON p.id = a.point_id
       WHERE a.user_id IN (SELECT user_id FROM alert_settings
         WHERE (thunder = 1 OR frost = 1 OR nkx = 1 OR roof_snow = 1) AND user_id > @after
         ORDER BY user_id LIMIT @limit)
       ORDER BY a.point_id`,
    ),
    claimPush: db.prepare(
      `INSERT INTO alert_pushes (user_id, advisory, place, day, sent_at)
       VALUES (@userId, @advisory, @place, @day, @at) ON CONFLICT DO NOTHING`,
    ),
    releasePush: db.prepare(
      `DELETE FROM alert_pushes
       WHERE user_id = @userId AND advisory = @advisory AND place = @place AND day = @day`,
    ),
    prunePushes: db.prepare('DELETE FROM alert_pushes WHERE day < ?'),
    alertPointIds: db.prepare<[string], { point_id: number }>(
      'SELECT point_id FROM alert_points WHERE user_id = ? ORDER BY point_id',
    ),
    upsertAlert: db.prepare(
      `INSERT INTO alert_settings (user_id, fcm_token, thunder, frost, nkx, current_location,
         position_lat, position_lng, frost_thresholds, roof_snow, updated_at)
       VALUES (@userId, @fcmToken, @thunder, @frost, @nkx, @currentLocation, @lat, @lng,
         @frostThresholds, @roofSnow, @at)
       ON CONFLICT (user_id) DO UPDATE SET fcm_token = excluded.fcm_token,
         thunder = excluded.thunder, frost = excluded.frost, nkx = excluded.nkx,
         current_location = excluded.current_location, position_lat = excluded.position_lat,
         position_lng = excluded.position_lng, frost_thresholds = excluded.frost_thresholds,
         roof_snow = excluded.roof_snow, updated_at = excluded.updated_at`,
    ),
    clearAlertPoints: db.prepare('DELETE FROM alert_points WHERE user_id = ?'),
    ownsPoint: db.prepare<[number, string], { id: number }>(
      'SELECT id FROM points WHERE id = ? AND user_id = ?',
    ),
    insertAlertPoint: db.prepare('INSERT INTO alert_points (point_id, user_id) VALUES (?, ?)'),
    getPlanting: db.prepare<[number, string], PlantingRow>(
      'SELECT planted_on, base_temp, target_sum FROM plantings WHERE point_id = ? AND user_id = ?',
    ),
    upsertPlanting: db.prepare(
      `INSERT INTO plantings (point_id, user_id, planted_on, base_temp, target_sum, updated_at)
       VALUES (@pointId, @userId, @plantedOn, @baseTemp, @targetSum, @at)
       ON CONFLICT (point_id) DO UPDATE SET planted_on = excluded.planted_on,
         base_temp = excluded.base_temp, target_sum = excluded.target_sum,
         updated_at = excluded.updated_at`,
    ),
    deletePlanting: db.prepare('DELETE FROM plantings WHERE point_id = ? AND user_id = ?'),
    getRoofSnow: db.prepare<[string, number], RoofSnowRow>(
      'SELECT threshold, cleared_at FROM roof_snow WHERE user_id = ? AND point_id = ?',
    ),
    upsertRoofSnow: db.prepare(
      `INSERT INTO roof_snow (user_id, point_id, threshold, cleared_at, updated_at)
       VALUES (@userId, @pointId, @threshold, @clearedAt, @at)
       ON CONFLICT (user_id, point_id) DO UPDATE SET threshold = excluded.threshold,
         cleared_at = excluded.cleared_at, updated_at = excluded.updated_at`,
    ),
    insertComment: db.prepare(
      `INSERT INTO comments (user_id, send_name, city_name, comment, created_at)
       VALUES (@userId, @sendName, @cityName, @comment, @at)`,
    ),
    knowsDevice: db.prepare<{ userId: string }, { known: number }>(
      `SELECT EXISTS (SELECT 1 FROM points WHERE user_id = @userId)
         OR EXISTS (SELECT 1 FROM current_positions WHERE user_id = @userId)
         OR EXISTS (SELECT 1 FROM alert_settings WHERE user_id = @userId)
         OR EXISTS (SELECT 1 FROM survey_answers WHERE user_id = @userId) AS known`,
    ),
    getSurvey: db.prepare<[string], SurveyRow>(
      `SELECT question_id1, question_id2, question_id3, question_id4, question_id5
       FROM survey_answers WHERE user_id = ?`,
    ),
    upsertSurvey: db.prepare(
      `INSERT INTO survey_answers
         (user_id, question_id1, question_id2, question_id3, question_id4, question_id5, updated_at)
       VALUES (@userId, @q1, @q2, @q3, @q4, @q5, @at)
       ON CONFLICT (user_id) DO UPDATE SET question_id1 = excluded.question_id1,
         question_id2 = excluded.question_id2, question_id3 = excluded.question_id3,
         question_id4 = excluded.question_id4, question_id5 = excluded.question_id5,
         updated_at = excluded.updated_at`,
    ),
    insertAccessLog: db.prepare(
      `INSERT INTO access_logs (user_id, platform, program_id, weather_type, received_at)
       VALUES (@userId, @platform, @programId, @weatherType, @at)`,
    ),
    pruneAccessLogs: db.prepare('DELETE FROM access_logs WHERE received_at < ?'),
  };

  // Each entry is written at once: one process owns the file, and a commit costs microseconds.
  const retention = options.accessLogRetentionDays ?? 0;
  const pruneAccessLogs = () => {
    if (retention > 0) q.pruneAccessLogs.run(accessLogCutoff(new Date(), retention));
  };
  pruneAccessLogs();
  const pruneTimer = setInterval(() => {
    try {
      pruneAccessLogs();
    } catch {
      // A busy or full file: the next round deletes them.
    }
  }, 3_600_000);
  pruneTimer.unref();

  // Count-then-insert and check-then-replace must see one state: IMMEDIATE takes the write lock
  // first, so another process on the same file cannot slip in between.
  const addPoint = db.transaction((userId: string, p: PointData, max: number): AddPointResult => {
    if (q.pointByName.get(userId, p.name)) return { ok: false, reason: 'duplicate' };
    if ((q.countPoints.get(userId)?.n ?? 0) >= max) return { ok: false, reason: 'limit' };
    const info = q.insertPoint.run({ userId, ...p, at: now() });
    return { ok: true, point: { id: Number(info.lastInsertRowid), ...p } };
  });

  const renamePoint = db.transaction(
    (userId: string, oldName: string, newName: string): RenameResult => {
      const target = q.pointByName.get(userId, oldName);
      if (!target) return 'not_found';
      if (oldName === newName) return 'renamed';
      if (q.pointByName.get(userId, newName)) return 'duplicate';
      q.renamePoint.run(newName, target.id);
      return 'renamed';
    },
  );

  const saveAlert = db.transaction((userId: string, s: AlertSettings): SaveAlertResult => {
    const ids = [...new Set(s.pointIds)];
    if (ids.some((id) => !q.ownsPoint.get(id, userId))) return 'unknown_point';
    q.upsertAlert.run({
      userId,
      fcmToken: s.fcmToken,
      thunder: s.thunder ? 1 : 0,
      frost: s.frost ? 1 : 0,
      nkx: s.nkx ? 1 : 0,
      currentLocation: s.currentLocation ? 1 : 0,
      // The position is kept for current-position alerts only.
      lat: s.currentLocation ? (s.position?.lat ?? null) : null,
      lng: s.currentLocation ? (s.position?.lng ?? null) : null,
      frostThresholds: thresholdsText(s.frostThresholds),
      roofSnow: s.roofSnow ? 1 : 0,
      at: now(),
    });
    q.clearAlertPoints.run(userId);
    for (const id of ids) q.insertAlertPoint.run(id, userId);
    return 'saved';
  });

  const toSettings = (userId: string, r: AlertRow): AlertSettings =>
    toAlertSettings(
      r,
      q.alertPointIds.all(userId).map((x) => x.point_id),
    );

  const getAlert = db.transaction((userId: string): AlertSettings | undefined => {
    const r = q.getAlert.get(userId);
    return r && toSettings(userId, r);
  });

  const alertSubscribers = db.transaction((page: SubscriberPage = { after: '', limit: -1 }) => {
    const points = new Map<string, RegisteredPoint[]>();
    for (const r of q.subscriberPoints.all(page)) {
      const list = points.get(r.user_id) ?? [];
      list.push(toPoint(r));
      points.set(r.user_id, list);
    }
    return q.alertSubscribers.all(page).map((r) => {
      const own = points.get(r.user_id) ?? [];
      return {
        userId: r.user_id,
        settings: toAlertSettings(
          r,
          own.map((p) => p.id),
        ),
        points: own,
      };
    });
  });

  // One transaction for many: a commit each would cost the event loop far more than the rows.
  const claimPushes = db.transaction((keys: readonly AlertPushKey[]) => {
    const at = now();
    return keys.map((k) => q.claimPush.run({ ...k, at }).changes > 0);
  });
  const releasePushes = db.transaction((keys: readonly AlertPushKey[]) => {
    for (const k of keys) q.releasePush.run(k);
  });

  const savePlanting = db.transaction(
    (userId: string, pointId: number, p: Planting): 'saved' | 'unknown_point' => {
      if (!q.ownsPoint.get(pointId, userId)) return 'unknown_point';
      q.upsertPlanting.run({ pointId, userId, ...p, at: now() });
      return 'saved';
    },
  );

  const saveRoofSnow = db.transaction(
    (userId: string, pointId: number, r: RoofSnowSetting): 'saved' | 'unknown_point' => {
      if (pointId !== 0 && !q.ownsPoint.get(pointId, userId)) return 'unknown_point';
      q.upsertRoofSnow.run({
        userId,
        pointId,
        threshold: r.threshold,
        clearedAt: r.clearedAt ?? null,
        at: now(),
      });
      return 'saved';
    },
  );

  let closed = false;

  return {
    async listPoints(userId) {
      return q.listPoints.all(userId).map(toPoint);
    },
    async addPoint(userId, point, max) {
      return addPoint.immediate(userId, point, max);
    },
    async renamePoint(userId, oldName, newName) {
      return renamePoint.immediate(userId, oldName, newName);
    },
    async deletePoint(userId, name) {
      return q.deletePoint.run(userId, name).changes > 0;
    },
    async saveCurrentPosition(userId, p) {
      q.upsertPosition.run({
        userId,
        cityName: p.cityName,
        prefName: p.prefName,
        lat: p.lat,
        lng: p.lng,
        at: now(),
      });
    },
    async getCurrentPosition(userId) {
      const r = q.getPosition.get(userId);
      return r && toCurrentPosition(r);
    },
    async getAlertSettings(userId) {
      return getAlert(userId);
    },
    async saveAlertSettings(userId, settings) {
      return saveAlert.immediate(userId, settings);
    },
    async listAlertSubscribers(page) {
      return alertSubscribers(page);
    },
    async claimAlertPushes(keys) {
      return claimPushes(keys);
    },
    async releaseAlertPushes(keys) {
      releasePushes(keys);
    },
    async pruneAlertPushes(beforeDay) {
      q.prunePushes.run(beforeDay);
    },
    async getPlanting(userId, pointId) {
      const r = q.getPlanting.get(pointId, userId);
      return r && toPlanting(r);
    },
    async savePlanting(userId, pointId, planting) {
      return savePlanting.immediate(userId, pointId, planting);
    },
    async deletePlanting(userId, pointId) {
      return q.deletePlanting.run(pointId, userId).changes > 0;
    },
    async getRoofSnow(userId, pointId) {
      const r = q.getRoofSnow.get(userId, pointId);
      return r && toRoofSnow(r);
    },
    async saveRoofSnow(userId, pointId, setting) {
      return saveRoofSnow.immediate(userId, pointId, setting);
    },
    async addComment(c) {
      q.insertComment.run({ ...c, at: now() });
    },
    async knowsDevice(userId) {
      return q.knowsDevice.get({ userId })?.known === 1;
    },
    async getSurvey(userId) {
      const r = q.getSurvey.get(userId);
      if (!r) return undefined;
      const list = (t: string) => JSON.parse(t) as number[];
      return {
        question_id1: list(r.question_id1),
        question_id2: list(r.question_id2),
        question_id3: list(r.question_id3),
        question_id4: list(r.question_id4),
        question_id5: list(r.question_id5),
      };
    },
    async saveSurvey(userId, a) {
      q.upsertSurvey.run({
        userId,
        q1: JSON.stringify(a.question_id1),
        q2: JSON.stringify(a.question_id2),
        q3: JSON.stringify(a.question_id3),
        q4: JSON.stringify(a.question_id4),
        q5: JSON.stringify(a.question_id5),
        at: now(),
      });
    },
    async addAccessLog(e) {
      q.insertAccessLog.run({ ...e, at: now() });
    },
    async flushAccessLogs() {},
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(pruneTimer);
      db.close();
    },
  } satisfies Repository;
}
