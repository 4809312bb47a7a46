import { describe, expect, it } from 'vitest';
import { DataPath } from '@/constant/urls';
import {
  fetchSprayWindow,
  sprayDays,
  sprayHourDetail,
  sprayWindowOf,
} from '@/feauture/spray/usecase/spray_window';

const hour = (datetime: string, verdict: string, reasons: unknown[] = []) => ({
  datetime,
  verdict,
  reasons,
  wind: '3.4',
  temp: '12.0',
  rain: '0.0',
  humidity: '64',
});

const answer = {
  result: 'true',
  message: '正常に取得しました。',
  point_name: '畑',
  data: {
    line: '散布に向く時間: 明日 9–13時',
    criteria: [{ kind: 'wind', label: '風', marginal: '3〜4 m/s', source: '農林水産省' }],
    hours: [
      hour('2027-01-02 22:00:00', 'bad', ['日の入り後']),
      hour('2027-01-02 23:00:00', 'marginal', ['風がやや強い（2 mで3.4 m/s）', 7]),
      hour('2027-01-03 00:00:00', 'good'),
      hour('2027-01-03 01:00:00', 'fine'),
      hour('x', 'good'),
    ],
  },
};

describe('spray window answers', () => {
  it('reads an answer, leaving out hours it cannot place or judge, grouped by day', () => {
    const w = sprayWindowOf(answer)!;
    expect(w).toMatchObject({ pointName: '畑', line: '散布に向く時間: 明日 9–13時' });
    expect(w.hours.map((h) => h.verdict)).toEqual(['bad', 'marginal', 'good']);
    expect(w.hours[1]!.reasons).toEqual(['風がやや強い（2 mで3.4 m/s）']);
    expect(w.criteria).toEqual([{ label: '風', marginal: '3〜4 m/s', source: '農林水産省' }]);
    expect(sprayDays(w.hours).map((d) => [d.day, d.hours.length])).toEqual([
      ['2027-01-02', 2],
      ['2027-01-03', 1],
    ]);
    expect(sprayWindowOf({ result: 'false', message: '該当する地点が見つかりません。' })).toBe(
      undefined,
    );
  });

  it('says a tapped hour’s verdict, its reasons and its figures', () => {
    const [bad, , good] = sprayWindowOf(answer)!.hours;
    expect(sprayHourDetail(bad!)).toEqual({
      title: '1/2(土) 22時 × 不向き',
      reasons: '日の入り後',
      figures: '風 3.4 m/s（地上2m）· 気温 12.0℃ · 降水 0.0 mm · 湿度 64%',
    });
    expect(sprayHourDetail(good!)).toMatchObject({
      title: '1/3(日) 0時 ○ 向く',
      reasons: 'すべての条件を満たしています',
    });
  });

  it('asks for a registered point by name and for the current position where it stands', async () => {
    const sent: [DataPath, Record<string, string>][] = [];
    const send = async (path: DataPath, fields: Record<string, string>) => {
      sent.push([path, fields]);
      return answer;
    };
    await fetchSprayWindow('畑', undefined, send);
    await fetchSprayWindow('現在地', { lat: 43.06, lng: 141.35 }, send);
    expect(sent.map(([p]) => p)).toEqual([DataPath.getSprayWindow, DataPath.getSprayWindow]);
    expect(sent[0]![1]).toMatchObject({ point_name: '畑' });
    expect(sent[0]![1]).not.toHaveProperty('lat');
    expect(sent[1]![1]).toMatchObject({ point_name: '現在地', lat: '43.06', lng: '141.35' });
  });
});
