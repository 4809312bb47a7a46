import { describe, expect, it, vi } from 'vitest';
import { createWebLocalNotification, type WebNotificationEnv } from './web';

function env(permission: NotificationPermission | undefined, withWorker: boolean) {
  const showNotification = vi.fn(async () => {});
  const notify = vi.fn();
  const e: WebNotificationEnv = {
    permission: () => permission,
    registration: async () => (withWorker ? { showNotification } : undefined),
    notify,
  };
  return { e, showNotification, notify };
}

describe('web local notifications', () => {
  it('go through the service worker where there is one', async () => {
    const { e, showNotification, notify } = env('granted', true);
    await createWebLocalNotification(e).show({ id: 7, title: '霜注意報（畑）', body: '本文' });
    expect(showNotification).toHaveBeenCalledWith('霜注意報（畑）', {
      body: '本文',
      tag: 'soramesh-7',
    });
    expect(notify).not.toHaveBeenCalled();
  });

  it('use the page’s Notification API without one, each message with its own tag', async () => {
    const { e, notify } = env('granted', false);
    const port = createWebLocalNotification(e);
    await port.show({ id: 1, title: 'a' });
    await port.show({ id: 2, body: 'b' });
    expect(notify.mock.calls).toEqual([
      ['a', { body: undefined, tag: 'soramesh-1' }],
      ['', { body: 'b', tag: 'soramesh-2' }],
    ]);
  });

  it.each([['denied'], ['default'], [undefined]] as const)(
    'show nothing while permission is %s',
    async (permission) => {
      const { e, showNotification, notify } = env(permission, true);
      await createWebLocalNotification(e).show({ id: 1, title: 'x' });
      expect(showNotification).not.toHaveBeenCalled();
      expect(notify).not.toHaveBeenCalled();
    },
  );
});
