/**
 * The start sequence and the push-message display, with every platform service passed in so
 * tests can run them against fakes. `main.tsx` wires the real services.
 */
import {
  g_devideID,
  offline_mode,
  setDevideID,
  setFcm,
  setIsLoginSkip,
  setIsNoUserData,
  settingMapLogLine,
} from '@/constant/config/config';
import { logger, maskSecret } from '@/core/util/debugger';
import type { LocalNotificationPort } from '@/infrastructure/local_notification';
import type { PushMessage, PushMessageHandler, PushPort } from '@/infrastructure/push';

/** What start-up needs of a local box. */
export interface StartBox {
  readonly length: number;
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

/** What start-up needs of the box store (already set up with the record adapters). */
export interface StartBoxStore {
  openBox(name: string): Promise<StartBox>;
}

export interface StartSequenceDeps {
  /** Resolves once the page can host the frame. */
  uiReady(): Promise<void>;
  push: PushPort;
  backgroundHandler: PushMessageHandler;
  foregroundHandler: PushMessageHandler;
  /** Creates the box store for the app's data folder and registers the record adapters. */
  initBoxStore(): StartBoxStore | Promise<StartBoxStore>;
  getDeviceUniqueId(): Promise<string>;
  /** The server's user data for the device (the decoded answer). */
  getUserData(): Promise<Record<string, unknown>>;
  /** The current time in milliseconds since the epoch. */
  now(): number;
  /** Defaults to the build's `offline_mode`. */
  offlineMode?: boolean;
}

/** First-login box: key "0" holds the date-time of the oldest login. */
export const firstLoginBoxName = 'soramesh2';
/** Token box: key "0" holds the last push token. */
export const tokenBoxName = 'soramesh3';
const onlyKey = '0';
const dayMs = 86_400_000;

/** The server's answer for a device without survey answers. */
const noUserDataResult = 'false';
const noUserDataMessage = '該当データなし';

/** Whole days from `from` to `now`, truncated toward zero. */
export function wholeDaysBetween(fromMs: number, nowMs: number): number {
  return Math.trunc((nowMs - fromMs) / dayMs);
}

function asDateTimeMs(value: unknown): number {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value.getTime();
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { getTime?: unknown }).getTime === 'function'
  ) {
    const ms = (value as { getTime(): unknown }).getTime();
    if (typeof ms === 'number' && Number.isFinite(ms)) return ms;
  }
  throw new TypeError(`first login is not a date-time: ${String(value)}`);
}

async function step(name: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (e) {
    logger.error(`start: ${name} failed`, e);
  }
}

/**
 * True when this start got a push token other than the one kept from the start before: alert
 * settings registered with the old one must move to the new one.
 */
export let pushTokenChanged = false;

/** Keeps the last token in the token box, writing only when it changed. */
async function storeToken(box: StartBox, token: string | undefined): Promise<void> {
  const stored = box.get(onlyKey);
  const storedText = typeof stored === 'string' ? stored : undefined;
  pushTokenChanged = false;
  if (storedText !== undefined && storedText === token) return;
  pushTokenChanged = token !== undefined;
  await box.put(onlyKey, token ?? null);
}

function checkFirstLogin(box: StartBox, nowMs: number, offlineMode: boolean): void {
  if (box.length === 0) return;
  try {
    const days = wholeDaysBetween(asDateTimeMs(box.get(onlyKey)), nowMs);
    logger.info(`最古ログインスキップ : ${days}`);
    setIsLoginSkip(!(days > 0));
  } catch (e) {
    logger.error('start: first-login date unreadable', e);
  }
  if (offlineMode) setIsLoginSkip(true);
}

async function checkUserData(deps: StartSequenceDeps): Promise<void> {
  if (g_devideID === '') {
    logger.error('start: no device id, user data not checked');
    return;
  }
  try {
    const answer = await deps.getUserData();
    const { result, message } = answer;
    if (typeof result !== 'string' || typeof message !== 'string') {
      throw new TypeError('user data answer without result or message text');
    }
    if (result === noUserDataResult && message === noUserDataMessage) setIsNoUserData(true);
  } catch (e) {
    // Before the frame exists nothing can be shown; the top screen comes first.
    logger.error('start: user data check failed', e);
  }
}

/** Brings the platform services up in their fixed order and sets the process-wide values. */
export async function runStartSequence(deps: StartSequenceDeps): Promise<void> {
  const offlineMode = deps.offlineMode ?? offline_mode;
  const { push } = deps;

  await step('ui binding', () => deps.uiReady());
  await step('push init', () => push.init());
  await step('notification permission', async () => {
    logger.info(`notification permission: ${await push.requestPermission()}`);
  });
  let token: string | undefined;
  await step('push token', async () => {
    token = (await push.getToken()) || undefined;
    if (token) setFcm(token);
  });
  await step('background handler', () => push.onBackgroundMessage(deps.backgroundHandler));
  await step('foreground messages', () => {
    push.onMessage(deps.foregroundHandler);
  });

  let store: StartBoxStore | undefined;
  let firstLoginBox: StartBox | undefined;
  let tokenBox: StartBox | undefined;
  await step('box store', async () => {
    store = await deps.initBoxStore();
  });
  // Each box on its own: one that cannot open leaves the other in use.
  if (store) {
    await step(`box ${firstLoginBoxName}`, async () => {
      firstLoginBox = await store!.openBox(firstLoginBoxName);
    });
    await step(`box ${tokenBoxName}`, async () => {
      tokenBox = await store!.openBox(tokenBoxName);
    });
  }
  if (tokenBox) await step('token box', () => storeToken(tokenBox!, token));
  if (firstLoginBox) checkFirstLogin(firstLoginBox, deps.now(), offlineMode);

  await step('device id', async () => setDevideID(await deps.getDeviceUniqueId()));
  logger.info(`g_devideID : ${maskSecret(g_devideID)}`);
  logger.info(settingMapLogLine());

  if (!offlineMode) await checkUserData(deps);
}

/** Ids for posted notifications: one per received notification object, distinct per message. */
const notificationIds = new WeakMap<object, number>();
let nextNotificationId = Math.floor(Math.random() * 0x3fffffff);

function notificationIdOf(notification: object): number {
  let id = notificationIds.get(notification);
  if (id === undefined) {
    id = nextNotificationId;
    nextNotificationId = (nextNotificationId + 1) % 0x7fffffff;
    notificationIds.set(notification, id);
  }
  return id;
}

/** Shows a push message's notification part as a local notification; data-only messages show nothing. */
export async function showPushNotification(
  notifications: LocalNotificationPort,
  message: PushMessage,
): Promise<void> {
  const shown = message.notification;
  notifications.init().catch((e: unknown) => logger.error('local notifications: init failed', e));
  if (!shown) return;
  await notifications.show({ id: notificationIdOf(shown), title: shown.title, body: shown.body });
}
