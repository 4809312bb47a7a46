import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresRepository } from '../src/store/postgres.js';
import type { PointData, Repository } from '../src/store/repository.js';
import { openSqliteRepository } from '../src/store/sqlite.js';
import { removeDir, tempDir } from './helpers.js';
import { databaseUrl, freshDatabase } from './pg_helpers.js';

/** A store kind: opens the store on the same place each time, and throws the place away. */
interface Backend {
  open(): Promise<Repository>;
  dispose(): Promise<void>;
}

async function sqliteBackend(): Promise<Backend> {
  const dir = tempDir();
  return { open: async () => openSqliteRepository(dir), dispose: async () => removeDir(dir) };
}

async function postgresBackend(): Promise<Backend> {
  const db = await freshDatabase();
  return { open: () => openPostgresRepository(db.url), dispose: () => db.drop() };
}

const place = (name: string, lat = 43.7, lng = 142.5): PointData => ({
  name,
  cityName: '上川郡東川町',
  prefName: '北海道',
  lat,
  lng,
});

const backends: [string, () => Promise<Backend>, boolean][] = [
  ['SQLite', sqliteBackend, true],
  ['PostgreSQL', postgresBackend, databaseUrl !== ''],
];

for (const [label, make, available] of backends) {
  describe.skipIf(!available)(`repository on ${label}`, () => {
    let backend: Backend;
    let repo: Repository;

    beforeAll(async () => {
      backend = await make();
      repo = await backend.open();
    });
    afterAll(async () => {
      await repo?.close();
      await backend?.dispose();
    });

    it('adds, lists in order, renames and deletes points; ids are never reused', async () => {
      const a = await repo.addPoint('u1', place('自宅', 43.06, 141.35), 15);
      const b = await repo.addPoint('u1', place('職場'), 15);
      expect(a.ok && b.ok).toBe(true);
      if (!a.ok || !b.ok) return;
      expect(b.point.id).toBeGreaterThan(a.point.id);
      expect(await repo.addPoint('u1', place('自宅'), 15)).toEqual({
        ok: false,
        reason: 'duplicate',
      });
      expect(await repo.listPoints('u1')).toEqual([a.point, b.point]);
      expect(await repo.listPoints('nobody')).toEqual([]);

      expect(await repo.renamePoint('u1', '自宅', '職場')).toBe('duplicate');
      expect(await repo.renamePoint('u1', '自宅', '自宅')).toBe('renamed');
      expect(await repo.renamePoint('u1', 'ない', '何か')).toBe('not_found');
      expect(await repo.renamePoint('u1', '自宅', '実家')).toBe('renamed');
      expect((await repo.listPoints('u1')).map((p) => p.name)).toEqual(['実家', '職場']);

      expect(await repo.deletePoint('u1', '実家')).toBe(true);
      expect(await repo.deletePoint('u1', '実家')).toBe(false);
      const c = await repo.addPoint('u1', place('実家'), 15);
      expect(c.ok && c.point.id > b.point.id).toBe(true);
    });

    it('keeps texts with SQL metacharacters and exact coordinates', async () => {
      const name = `'); DROP TABLE points;--`;
      const r = await repo.addPoint('u-sql', place(name, 35.681236, 139.767125), 15);
      expect(r.ok).toBe(true);
      expect(await repo.listPoints('u-sql')).toEqual([
        expect.objectContaining({ name, lat: 35.681236, lng: 139.767125 }),
      ]);
    });

    it('keeps the point limit under 50 parallel adds, and counts each device apart', async () => {
      const results = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          repo.addPoint(i % 2 === 0 ? 'busy' : 'other', place(`地点${i}`), 15),
        ),
      );
      expect(results.filter((r) => r.ok)).toHaveLength(30);
      expect(results.filter((r) => !r.ok && r.reason === 'limit')).toHaveLength(20);
      expect(await repo.listPoints('busy')).toHaveLength(15);
      expect(await repo.listPoints('other')).toHaveLength(15);
    });

    it('keeps the latest current position apart from the points', async () => {
      expect(await repo.getCurrentPosition('pos')).toBeUndefined();
      await repo.saveCurrentPosition('pos', place('現在地', 43, 141));
      await repo.saveCurrentPosition('pos', place('現在地', 34.7, 135.5));
      expect(await repo.getCurrentPosition('pos')).toEqual(place('現在地', 34.7, 135.5));
      expect(await repo.listPoints('pos')).toEqual([]);
    });

    it("stores alert choices, refuses another device's point, and drops deleted points", async () => {
      expect(await repo.getAlertSettings('al')).toBeUndefined();
      const p = await repo.addPoint('al', place('畑'), 15);
      const q = await repo.addPoint('al', place('家'), 15);
      const foreign = await repo.addPoint('al-other', place('畑'), 15);
      if (!p.ok || !q.ok || !foreign.ok) throw new Error('setup failed');
      const settings = {
        fcmToken: 'tok-1',
        thunder: true,
        frost: false,
        nkx: true,
        currentLocation: false,
        pointIds: [q.point.id, p.point.id, p.point.id],
      };
      expect(
        await repo.saveAlertSettings('al', { ...settings, pointIds: [foreign.point.id] }),
      ).toBe('unknown_point');
      expect(await repo.saveAlertSettings('al', { ...settings, pointIds: [2 ** 40] })).toBe(
        'unknown_point',
      );
      expect(await repo.getAlertSettings('al')).toBeUndefined();

      expect(await repo.saveAlertSettings('al', settings)).toBe('saved');
      expect(await repo.getAlertSettings('al')).toEqual({
        ...settings,
        pointIds: [p.point.id, q.point.id].sort((a, b) => a - b),
      });
      await repo.deletePoint('al', '畑');
      expect((await repo.getAlertSettings('al'))?.pointIds).toEqual([q.point.id]);

      const frostThresholds = { current: -2, [`point:${q.point.id}`]: 5 };
      const kept = { ...settings, pointIds: [q.point.id] };
      expect(await repo.saveAlertSettings('al', { ...kept, frostThresholds })).toBe('saved');
      expect((await repo.getAlertSettings('al'))?.frostThresholds).toEqual(frostThresholds);
      expect(await repo.saveAlertSettings('al', kept)).toBe('saved');
      expect(await repo.getAlertSettings('al')).not.toHaveProperty('frostThresholds');

      expect(
        await repo.saveAlertSettings('al', { ...settings, thunder: false, pointIds: [] }),
      ).toBe('saved');
      expect(await repo.getAlertSettings('al')).toMatchObject({ thunder: false, pointIds: [] });
    });

    it("keeps one planting per point, never on another device's point, gone with the point", async () => {
      const p = await repo.addPoint('pl', place('田'), 15);
      const foreign = await repo.addPoint('pl-other', place('田'), 15);
      if (!p.ok || !foreign.ok) throw new Error('setup failed');
      const planting = { plantedOn: '2026-05-20', baseTemp: 10, targetSum: 1150.5 };
      expect(await repo.getPlanting('pl', p.point.id)).toBeUndefined();
      expect(await repo.savePlanting('pl', foreign.point.id, planting)).toBe('unknown_point');
      expect(await repo.savePlanting('pl', 2 ** 40, planting)).toBe('unknown_point');
      expect(await repo.getPlanting('pl-other', foreign.point.id)).toBeUndefined();
      expect(await repo.savePlanting('pl', p.point.id, planting)).toBe('saved');
      expect(await repo.savePlanting('pl', p.point.id, { ...planting, baseTemp: 5 })).toBe('saved');
      expect(await repo.getPlanting('pl', p.point.id)).toEqual({ ...planting, baseTemp: 5 });
      expect(await repo.getPlanting('pl-other', p.point.id)).toBeUndefined();
      expect(await repo.deletePlanting('pl-other', p.point.id)).toBe(false);
      expect(await repo.deletePlanting('pl', p.point.id)).toBe(true);
      expect(await repo.getPlanting('pl', p.point.id)).toBeUndefined();
      await repo.savePlanting('pl', p.point.id, planting);
      await repo.deletePoint('pl', '田');
      expect(await repo.getPlanting('pl', p.point.id)).toBeUndefined();
    });

    it("keeps each place's roof snow (0: the current position), never on another device's point, gone with the point", async () => {
      const p = await repo.addPoint('rf', place('家'), 15);
      const foreign = await repo.addPoint('rf-other', place('家'), 15);
      if (!p.ok || !foreign.ok) throw new Error('setup failed');
      const cleared = { threshold: 200, clearedAt: Date.UTC(2026, 1, 10, 3) };
      expect(await repo.getRoofSnow('rf', p.point.id)).toBeUndefined();
      expect(await repo.saveRoofSnow('rf', foreign.point.id, cleared)).toBe('unknown_point');
      expect(await repo.saveRoofSnow('rf', 2 ** 40, cleared)).toBe('unknown_point');
      expect(await repo.getRoofSnow('rf', foreign.point.id)).toBeUndefined();
      expect(await repo.saveRoofSnow('rf', p.point.id, cleared)).toBe('saved');
      expect(await repo.getRoofSnow('rf', p.point.id)).toEqual(cleared);
      expect(await repo.saveRoofSnow('rf', 0, { threshold: 100 })).toBe('saved');
      expect(await repo.getRoofSnow('rf', 0)).toEqual({ threshold: 100 });
      expect(await repo.getRoofSnow('rf-other', 0)).toBeUndefined();
      await repo.deletePoint('rf', '家');
      expect(await repo.getRoofSnow('rf', p.point.id)).toBeUndefined();
      expect(await repo.getRoofSnow('rf', 0)).toEqual({ threshold: 100 });
      // The roof alert alone makes a subscriber.
      await repo.saveAlertSettings('rf', {
        fcmToken: 't',
        thunder: false,
        frost: false,
        nkx: false,
        roofSnow: true,
        currentLocation: true,
        pointIds: [],
      });
      expect(await repo.getAlertSettings('rf')).toMatchObject({ roofSnow: true });
      const subs = await repo.listAlertSubscribers({ after: 'rez', limit: 10 });
      expect(subs.map((x) => x.userId)).toContain('rf');
    });

    it('lists alert subscribers a page at a time, in user order, with their points', async () => {
      const ids: number[] = [];
      for (const u of ['page-c', 'page-a', 'page-b']) {
        const p = await repo.addPoint(u, place('畑'), 15);
        if (!p.ok) throw new Error('setup failed');
        ids.push(p.point.id);
        await repo.saveAlertSettings(u, {
          fcmToken: `t-${u}`,
          thunder: true,
          frost: false,
          nkx: false,
          currentLocation: false,
          pointIds: [p.point.id],
        });
      }
      const all = (await repo.listAlertSubscribers()).map((s) => s.userId);
      const mine = all.filter((u) => u.startsWith('page-'));
      expect(mine).toEqual(['page-a', 'page-b', 'page-c']);
      // Walked two at a time from the start, the pages give every subscriber once, in order.
      const walked: string[] = [];
      for (let after = ''; ;) {
        const page = await repo.listAlertSubscribers({ after, limit: 2 });
        walked.push(...page.map((s) => s.userId));
        if (page.length < 2) break;
        after = page.at(-1)!.userId;
      }
      expect(walked).toEqual(all);
      const [b] = await repo.listAlertSubscribers({ after: 'page-a', limit: 1 });
      expect(b).toMatchObject({ userId: 'page-b', settings: { pointIds: [ids[2]] } });
    });

    it('lists alert subscribers with their position, and claims each push once', async () => {
      const p = await repo.addPoint('sub', place('畑'), 15);
      if (!p.ok) throw new Error('setup failed');
      const on = { fcmToken: 't', thunder: false, frost: true, nkx: false, pointIds: [p.point.id] };
      const position = { lat: 43.0625, lng: 141.35625 };
      await repo.saveAlertSettings('sub', { ...on, currentLocation: true, position });
      await repo.saveAlertSettings('sub-off', {
        ...on,
        frost: false,
        currentLocation: false,
        pointIds: [],
      });
      const listed = (await repo.listAlertSubscribers()).filter((s) => s.userId.startsWith('sub'));
      expect(listed).toEqual([
        { userId: 'sub', settings: { ...on, currentLocation: true, position }, points: [p.point] },
      ]);
      // Turning current-position alerts off forgets the position.
      await repo.saveAlertSettings('sub', { ...on, currentLocation: false, position });
      expect((await repo.getAlertSettings('sub'))?.position).toBeUndefined();

      const key = { userId: 'sub', advisory: 'frost', place: `p${p.point.id}`, day: '2026-05-01' };
      const other = { ...key, advisory: 'nkx' };
      expect(await repo.claimAlertPushes([])).toEqual([]);
      expect(await repo.claimAlertPushes([key, other, key])).toEqual([true, true, false]);
      expect(await repo.claimAlertPushes([other, key])).toEqual([false, false]);
      await repo.releaseAlertPushes([key]);
      expect(await repo.claimAlertPushes([key, other])).toEqual([true, false]);
      await repo.pruneAlertPushes('2026-05-02');
      expect(await repo.claimAlertPushes([key])).toEqual([true]);
    });

    it('replaces survey answers whole, and takes comments and access logs', async () => {
      expect(await repo.getSurvey('sv')).toBeUndefined();
      const first = {
        question_id1: [1],
        question_id2: [2],
        question_id3: [99],
        question_id4: [1, 4, 12],
        question_id5: [99],
      };
      await repo.saveSurvey('sv', first);
      await repo.saveSurvey('sv', { ...first, question_id4: [2] });
      expect(await repo.getSurvey('sv')).toEqual({ ...first, question_id4: [2] });
      await repo.addComment({ userId: 'sv', sendName: '太郎', cityName: '札幌', comment: 'a\nb' });
      await repo.addAccessLog({ userId: 'sv', platform: '1', programId: '12', weatherType: '' });
    });

    it('keeps everything when opened again, even twice at once', async () => {
      await repo.close();
      const [again, twice] = await Promise.all([backend.open(), backend.open()]);
      repo = again;
      await twice.close();
      expect((await repo.listPoints('u1')).map((p) => p.name)).toEqual(['職場', '実家']);
      expect(await repo.getSurvey('sv')).toMatchObject({ question_id4: [2] });
      expect(await repo.getCurrentPosition('pos')).toMatchObject({ lat: 34.7 });
    });
  });
}
