import { wirePlatformPorts } from '@/app/platform_ports';
import { isNoUserData } from '@/constant/config/config';
import { BoxStore } from '@/core/box/box_store';
import { HiveRegistPointAdapter } from '@/domain/model/hive/hive_regist_point';
import { GetUserDataManager } from '@/domain/repository/post/get_userdata_manager';
import { createPlatformBoxFileSystem } from '@/infrastructure/box_fs';
import { getDeviceUniqueId } from '@/infrastructure/device_id';
import { getLocalNotificationPort } from '@/infrastructure/local_notification';
import type { LocalNotificationPort } from '@/infrastructure/local_notification';
import { getPushPort } from '@/infrastructure/push';
import type { PushMessage } from '@/infrastructure/push';
import { getRootStore } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { watchAlertRegistration } from '@/feauture/alert/usecase/alert_position';
import { recordReceivedAlert } from '@/feauture/alert/provider/received_alerts';
import { placeOf } from '@/domain/model/received_alert';
import { getReceivedAlertStore } from '@/infrastructure/received_alerts';
import {
  registPointBoxName,
  startRegistPointCopy,
} from '@/feauture/regist_point/provider/regist_point_box';
import { pushTokenChanged, runStartSequence, showPushNotification } from '@/main_sequence';
import { startServiceWorker } from '@/infrastructure/service_worker';

/** The local-notification instance the push handlers post through (made on first use). */
export function flnp(): LocalNotificationPort {
  return getLocalNotificationPort();
}

/** Keeps an alert that arrived, so the alert screen lists it even once the notification is gone. */
function keepReceived(message: PushMessage): Promise<void> {
  const shown = message.notification;
  if (!shown) return Promise.resolve();
  const title = shown.title ?? '';
  return recordReceivedAlert(getReceivedAlertStore(), getRootStore(), {
    at: Date.now(),
    place: placeOf(title, message.data),
    title,
    body: shown.body ?? '',
  });
}

/** Messages that arrive while the app is not in the foreground. */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  try {
    await Promise.all([showPushNotification(flnp(), message), keepReceived(message)]);
  } catch (e) {
    logger.error('push: notification not shown', e);
  }
}

/** Messages that arrive while the app is in the foreground. */
export function foregroundMessageHandler(message: PushMessage): void {
  showPushNotification(flnp(), message).catch((e: unknown) =>
    logger.error('push: notification not shown', e),
  );
  void keepReceived(message);
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * The screens' code (React, the toolkit, the first screens): fetched at once, and run in tasks of
 * its own while the start waits for the device's stores and the server, not in the entry's.
 */
function loadFrameCode() {
  return Promise.all([import('@/app'), import('@/app/start_frame')]);
}

/** Says on the start screen that the app's code did not arrive (offline on a first visit). */
function showStartFailure(): void {
  document.querySelector('.boot-spinner')?.remove();
  const text = document.querySelector('.boot-body p');
  if (text) text.textContent = '読み込めませんでした。通信状況を確かめて、再読み込みしてください。';
}

/** The entry point: brings the services up, then starts the frame. */
export async function main(): Promise<void> {
  wirePlatformPorts();
  const frameCode = loadFrameCode();
  // Awaited after the start; a failure is reported there, not as an unhandled rejection before.
  frameCode.catch(() => undefined);
  let boxStore: BoxStore | undefined;
  // The font's rules load beside the start, never holding back the first frame.
  void import('virtual:app-fonts.css');
  void startServiceWorker();
  await runStartSequence({
    uiReady: documentReady,
    push: getPushPort(),
    backgroundHandler: backgroundMessageHandler,
    foregroundHandler: foregroundMessageHandler,
    initBoxStore: () => {
      const store = new BoxStore(createPlatformBoxFileSystem());
      store.registerAdapter(new HiveRegistPointAdapter());
      boxStore = store;
      return store;
    },
    getDeviceUniqueId,
    getUserData: () => new GetUserDataManager().getUserData(),
    now: () => Date.now(),
  });
  const [{ configureRootNavigator, installScreenLayout }, { startFrame }] = await frameCode.catch(
    (e: unknown) => {
      showStartFailure();
      throw e;
    },
  );
  configureRootNavigator(isNoUserData);
  installScreenLayout();
  startFrame();
  // After the frame: it installs the root store the copy must watch.
  const points = boxStore;
  if (points) startRegistPointCopy(getRootStore(), () => points.openBox(registPointBoxName));
  // Alerts follow a new push token and, for the current position, the device.
  watchAlertRegistration(getRootStore(), pushTokenChanged);
}

void main();
