import { describe, expect, it } from 'vitest';
import { runAnswerPipeline } from '@/domain/mesh_geometry/answer_pipeline';

const utf8 = (s: string) => new TextEncoder().encode(s);
const grid = JSON.stringify({
  result: 'false',
  message: '範囲外',
  data: [{ color: '#FF0000', coordinate: [] }],
});

describe('runAnswerPipeline', () => {
  it('decodes bytes by their charset and reports a result other than "true"', () => {
    const out = runAnswerPipeline({
      task: 'grid',
      body: { bytes: utf8(grid), contentType: 'application/json; charset=utf-8' },
    });
    expect(out).toMatchObject({ stage: 'done', ok: false });
  });

  it.each<[string, string, string]>([
    ['not JSON', '<html>', 'envelope'],
    ['a list', '[]', 'envelope'],
    ['no text message', '{"result":"true"}', 'envelope'],
    ['a bad value type', '{"result":"true","message":"","data":[{"color":3}]}', 'read'],
  ])('sorts an answer that is %s into the %s stage', (_, text, stage) => {
    expect(runAnswerPipeline({ task: 'grid', body: { text } }).stage).toBe(stage);
  });
});
