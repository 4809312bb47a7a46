/** The name the device's latest position goes by, beside (never among) the registered points. */
export const CURRENT_POSITION_NAME = '現在地';

/**
 * The user data the server keeps, keyed by the device identifier (`user_id`). Methods are
 * asynchronous so that a networked database can take the place of the SQLite file; each method
 * is atomic on its own.
 */
export interface Repository {
  /** Registered points of a user, in registration order. */
  listPoints(userId: string): Promise<RegisteredPoint[]>;
  /** Adds a point unless the user already has `max` points or one with the same name. */
  addPoint(userId: string, point: PointData, max: number): Promise<AddPointResult>;
  /** Renames the user's point `oldName`; the new name must not belong to another point. */
  renamePoint(userId: string, oldName: string, newName: string): Promise<RenameResult>;
  /** Deletes the user's point of that name (and its alert choice); false when there is none. */
  deletePoint(userId: string, name: string): Promise<boolean>;
  /** Records the device's latest position (not a registered point). */
  saveCurrentPosition(userId: string, position: PointData): Promise<void>;
  getCurrentPosition(userId: string): Promise<PointData | undefined>;

  /** Alert choices with the push token they were registered with; none before the first save. */
  getAlertSettings(userId: string): Promise<AlertSettings | undefined>;
  /** Replaces the user's alert choices whole; every point id must be one of the user's points. */
  saveAlertSettings(userId: string, settings: AlertSettings): Promise<SaveAlertResult>;
  /**
   * Every user with at least one advisory turned on, with their choices, in `user_id` order; or
   * one page of them: at most `limit` after the user `after` ("" for the first page).
   */
  listAlertSubscribers(page?: SubscriberPage): Promise<AlertSubscriber[]>;
  /**
   * Records that each push (an advisory for a place and day) is being sent, all in one go; each
   * false when it already was, or comes again in the list (so that it is never sent twice, even
   * by two servers at once).
   */
  claimAlertPushes(pushes: readonly AlertPushKey[]): Promise<boolean[]>;
  /** Forgets claims whose delivery failed, so that a later run tries again. */
  releaseAlertPushes(pushes: readonly AlertPushKey[]): Promise<void>;
  /** Forgets the pushes of days before `day` ("yyyy-MM-dd"). */
  pruneAlertPushes(beforeDay: string): Promise<void>;

  /** The planting kept for one of the user's points; none when not set. */
  getPlanting(userId: string, pointId: number): Promise<Planting | undefined>;
  /** Replaces the point's planting; the point must be one of the user's. */
  savePlanting(
    userId: string,
    pointId: number,
    planting: Planting,
  ): Promise<'saved' | 'unknown_point'>;
  /** Forgets the point's planting; false when there was none. */
  deletePlanting(userId: string, pointId: number): Promise<boolean>;

  /** The roof snow settings of a place (point id 0: the current position); none when not set. */
  getRoofSnow(userId: string, pointId: number): Promise<RoofSnowSetting | undefined>;
  /** Replaces the place's roof snow settings; a point other than 0 must be one of the user's. */
  saveRoofSnow(
    userId: string,
    pointId: number,
    setting: RoofSnowSetting,
  ): Promise<'saved' | 'unknown_point'>;

  addComment(comment: CommentEntry): Promise<void>;

  /** Whether the store holds anything of the device (points, position, alert choices, answers). */
  knowsDevice(userId: string): Promise<boolean>;

  getSurvey(userId: string): Promise<SurveyAnswers | undefined>;
  /** Replaces the user's answers. */
  saveSurvey(userId: string, answers: SurveyAnswers): Promise<void>;

  /**
   * Records a screen report. A store may queue it for a moment and write it in a batch (it then
   * resolves before the entry is stored: a crash loses at most the entries of the last moment,
   * and none is ever stored twice); throws `AccessLogBacklog` when it can queue no more.
   */
  addAccessLog(entry: AccessLogEntry): Promise<void>;
  /** Resolves once every access log recorded so far is stored. */
  flushAccessLogs(): Promise<void>;

  close(): Promise<void>;
}

export interface PointData {
  readonly name: string;
  readonly cityName: string;
  readonly prefName: string;
  readonly lat: number;
  readonly lng: number;
}

export interface RegisteredPoint extends PointData {
  /** Positive integer, never reused after a delete. */
  readonly id: number;
}

export type AddPointResult =
  | { readonly ok: true; readonly point: RegisteredPoint }
  | { readonly ok: false; readonly reason: 'limit' | 'duplicate' };

export type RenameResult = 'renamed' | 'not_found' | 'duplicate';

export interface AlertSettings {
  /** Kept in clear: the push service needs the token itself to deliver. Never answered back. */
  readonly fcmToken: string;
  readonly thunder: boolean;
  readonly frost: boolean;
  readonly nkx: boolean;
  readonly currentLocation: boolean;
  /** Ids of the registered points alerts are wanted for. */
  readonly pointIds: readonly number[];
  /**
   * The device's position (the centre of its 1 km grid square), kept only while current-position
   * alerts are on.
   */
  readonly position?: { readonly lat: number; readonly lng: number };
  /**
   * Frost thresholds (°C) of places that have their own, by place key ("current" or
   * "point:<id>"); the others use the server's criterion.
   */
  readonly frostThresholds?: Readonly<Record<string, number>>;
  /** The roof snow alert (屋根雪); off when absent. */
  readonly roofSnow?: boolean;
}

export interface SubscriberPage {
  readonly after: string;
  readonly limit: number;
}

export interface AlertSubscriber {
  readonly userId: string;
  readonly settings: AlertSettings;
  /** The registered points of `settings.pointIds`, in id order. */
  readonly points: readonly RegisteredPoint[];
}

/** One push: an advisory at a place ("point:<id>" or "current") on a day ("yyyy-MM-dd", JST). */
export interface AlertPushKey {
  readonly userId: string;
  readonly advisory: string;
  readonly place: string;
  readonly day: string;
}

export type SaveAlertResult = 'saved' | 'unknown_point';

/** A planting (or sowing) at a registered point, for its accumulated temperature. */
export interface Planting {
  /** The planting day, "yyyy-MM-dd" (Japan time). */
  readonly plantedOn: string;
  /** Base temperature, °C: only the part of a daily mean above it accumulates. */
  readonly baseTemp: number;
  /** The accumulated temperature aimed at, °C·days. */
  readonly targetSum: number;
}

/** The roof of a place: when its snow was last cleared, and the load the user wants to hear of. */
export interface RoofSnowSetting {
  /** kg/m². */
  readonly threshold: number;
  /** When the roof was cleared (ms); none since the season began. */
  readonly clearedAt?: number;
}

export interface CommentEntry {
  readonly userId: string;
  readonly sendName: string;
  readonly cityName: string;
  readonly comment: string;
}

/** Answers of the five survey questions, each a list of integer codes. */
export interface SurveyAnswers {
  readonly question_id1: readonly number[];
  readonly question_id2: readonly number[];
  readonly question_id3: readonly number[];
  readonly question_id4: readonly number[];
  readonly question_id5: readonly number[];
}

/** One screen report, fields kept as sent. */
export interface AccessLogEntry {
  readonly userId: string;
  readonly platform: string;
  readonly programId: string;
  readonly weatherType: string;
}
