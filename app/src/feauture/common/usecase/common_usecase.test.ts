import { describe, expect, it, vi } from 'vitest';
import { CommonUsecase } from '@/feauture/common/usecase/common_usecase';

function setup(answer: Record<string, unknown> | Error) {
  const notices = { notify: vi.fn(), force: vi.fn(), unknown: vi.fn() };
  const getAppVersion = vi.fn(async (_v: string) => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { notices, getAppVersion, usecase: new CommonUsecase({ getAppVersion, notices }) };
}

const url = 'https://play.google.com/store/apps/details?id=x';

describe('CommonUsecase.checkAPIVersion', () => {
  it.each<[string, unknown, 'notify' | 'force' | undefined]>([
    ['0', 0, undefined],
    ['1', 1, 'notify'],
    ['9', 9, 'force'],
    ['2', 2, undefined],
    ['the text "1"', '1', undefined],
    ['false', false, undefined],
    ['absent', undefined, undefined],
  ])('update_notification %s', async (_, update_notification, opened) => {
    const { usecase, notices, getAppVersion } = setup({
      result: 'true',
      message: '',
      update_notification,
      android_url: url,
    });
    await usecase.checkAPIVersion();
    expect(getAppVersion).toHaveBeenCalledWith('00100');
    for (const kind of ['notify', 'force'] as const) {
      if (kind === opened) expect(notices[kind]).toHaveBeenCalledWith(url);
      else expect(notices[kind]).not.toHaveBeenCalled();
    }
    expect(notices.unknown).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'with a message',
      { result: 'false', message: 'このバージョンは利用できません。' },
      'このバージョンは利用できません。',
    ],
    ['without a message', { result: 'false' }, undefined],
  ])('a "false" answer %s opens the quit notice', async (_, answer, message) => {
    const { usecase, notices } = setup(answer);
    await usecase.checkAPIVersion();
    expect(notices.unknown).toHaveBeenCalledWith(message);
  });

  it.each<[string, Record<string, unknown> | Error]>([
    ['a transport failure', new Error('SocketException')],
    ['a success without a store address', { result: 'true', message: '', update_notification: 1 }],
  ])('raises on %s', async (_, answer) => {
    const { usecase, notices } = setup(answer);
    await expect(usecase.checkAPIVersion()).rejects.toThrow();
    expect(notices.notify).not.toHaveBeenCalled();
  });
});
