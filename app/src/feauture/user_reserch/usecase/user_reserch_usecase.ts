import { isNoUserData, setIsNoUserData } from '@/constant/config/config';
import { showSnackbarNow } from '@/core/component/navigation_service';
import { getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { acc } from '@/domain/repository/post/access_log_manager';
import { GetUserDataManager } from '@/domain/repository/post/get_userdata_manager';
import { UserReserchRegisterManager } from '@/domain/repository/post/user_reserch_register_manager';
import { ProgramID } from '@/feauture/accses_log/access_log_enum';
import {
  Age,
  Area,
  Gender,
  choiceByCode,
  noAnswerCode,
} from '@/feauture/user_reserch/model/user_reserch_enum';
import type { Choice } from '@/feauture/user_reserch/model/user_reserch_enum';
import type { UserReserchRegister } from '@/feauture/user_reserch/model/user_reserch_model';
import {
  knowEnabledProvider,
  riyouEnabledProvider,
  userReserchLoadingProvider,
  userReserchRegisterProvider,
  userReserchSendingProvider,
  userReserchShowErrorsProvider,
} from '@/feauture/user_reserch/provider/user_reserch_provider';

/** A modal dialog of the survey: a text and its buttons. */
export interface UserReserchDialog<T> {
  readonly text: string;
  readonly fontSize?: number;
  readonly actions: readonly { readonly label: string; readonly value: T }[];
  readonly actionsAlign: 'center' | 'end';
}

/** What the use case needs of the screen it runs on. */
export interface UserReserchContext {
  /** Shows a dialog that only its buttons close; resolves with the pressed button's value. */
  showDialog<T>(dialog: UserReserchDialog<T>): Promise<T | undefined>;
  /** Closes the survey and shows the top screen in its place. */
  replaceWithTop(): Promise<void> | void;
}

export const confirmText = 'ユーザー属性を登録しますか？';
export const registeredText = '登録しました。';
export const registerFailedText = '登録に失敗しました。';
export const canceledText = 'キャンセルしました。';

const snackBarMs = 4000;

/** The lines of the error dialog, in question order, for the questions not yet answered. */
const missingLines: readonly [(r: UserReserchRegister) => boolean, string][] = [
  [(r) => r.checkAge, '・Q1: 年齢 を選択してください'],
  [(r) => r.checkGender, '・Q2: 性別 を選択してください'],
  [(r) => r.checkKyoju, '・Q3: 居住地域 を選択してください'],
  [(r) => r.checkRiyou, '・Q4: 利用目的 を選択してください'],
  [(r) => r.checkKnown, '・Q5: このアプリをどこで知りましたか？ を選択してください'],
];

/** What the error dialog says for `register`: one line per unanswered question. */
export function buildErrorText(register: UserReserchRegister): string {
  return missingLines
    .filter(([answered]) => !answered(register))
    .map(([, line]) => line)
    .join('\n');
}

function showSnackBar(text: string): void {
  showSnackbarNow({ lines: [text], durationMs: snackBarMs });
}

function labelOf(set: Readonly<Record<string, Choice>>, code: unknown): string | undefined {
  if (typeof code !== 'number' || !Number.isInteger(code)) return undefined;
  return choiceByCode(set, code)?.label;
}

function firstOf(value: unknown): unknown {
  return Array.isArray(value) ? (value as unknown[])[0] : undefined;
}

const integerText = /^[+-]?\d+$/;

/** The stored answers read into the form; a question whose stored value is unreadable is left unanswered. */
function readStored(data: Record<string, unknown>, usecase: UserReserchRegisterUsecase) {
  const fields: Partial<{
    age: string;
    gender: string;
    kyoju: string;
    riyou: number[];
    know: number[];
  }> = {};
  const single = (key: string, label: string | undefined, field: 'age' | 'gender' | 'kyoju') => {
    if (label === undefined)
      logger.error(`stored ${key} has no label: ${JSON.stringify(data[key])}`);
    else fields[field] = label;
  };
  single('question_id1', usecase.getAge(firstOf(data.question_id1)), 'age');
  single('question_id2', usecase.getGen(firstOf(data.question_id2)), 'gender');
  single('question_id3', labelOf(Area, firstOf(data.question_id3)), 'kyoju');
  const multiple = (key: string, field: 'riyou' | 'know') => {
    try {
      const value = data[key];
      if (!Array.isArray(value)) throw new TypeError('not a list');
      fields[field] = usecase.change(value);
    } catch (e) {
      logger.error(`stored ${key} not read: ${JSON.stringify(data[key])}`, e);
    }
  };
  multiple('question_id4', 'riyou');
  multiple('question_id5', 'know');
  return fields;
}

/**
 * The survey screen's actions. It keeps nothing itself: the answers and flags live in the
 * screen's holders, read and written through the store.
 */
export class UserReserchRegisterUsecase {
  constructor(private readonly store: Store = getRootStore()) {}

  get register(): UserReserchRegister {
    return this.store.get(userReserchRegisterProvider);
  }

  /**
   * Called when the screen opens. On the first run nothing is stored yet, so only the screen's
   * access log entry is sent; otherwise the stored answers are loaded into the form and
   * `onLoaded` learns whether Q4 and Q5 were answered with "答えない". Once `signal` is aborted
   * (the screen closed) a late answer is dropped.
   */
  async init(
    onLoaded: (riyouNoAnswer: boolean, knowNoAnswer: boolean) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    // A screen that is mounted and at once unmounted again (development double effects) does
    // not report or load.
    await Promise.resolve();
    if (signal?.aborted) return;
    if (isNoUserData) {
      acc.send(ProgramID.Zokusei);
      return;
    }
    this.store.set(userReserchLoadingProvider, true);
    try {
      const answer = await new GetUserDataManager().getUserData();
      if (signal?.aborted) return;
      const data = answer.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        logger.info(`no stored survey answers: ${String(answer.message)}`);
        return;
      }
      const fields = readStored(data as Record<string, unknown>, this);
      const loaded = this.register.copyWith(fields);
      this.store.set(userReserchRegisterProvider, loaded);
      onLoaded(loaded.riyou.includes(noAnswerCode), loaded.know.includes(noAnswerCode));
    } catch (e) {
      logger.error('stored survey answers not loaded', e);
    } finally {
      if (!signal?.aborted) this.store.set(userReserchLoadingProvider, false);
    }
  }

  /** The label of an age code, or undefined for a code that is not one. */
  getAge(code: unknown): string | undefined {
    return labelOf(Age, code);
  }

  /** The label of a gender code, or undefined for a code that is not one. */
  getGen(code: unknown): string | undefined {
    return labelOf(Gender, code);
  }

  /** Stored codes as integers, in their order; they may come as numbers or numeric texts. */
  change(list: readonly unknown[]): number[] {
    return list.map((element) => {
      const text = String(element).trim();
      if (!integerText.test(text)) throw new TypeError(`not an integer: ${text}`);
      return Number.parseInt(text, 10);
    });
  }

  setAge(label: string): void {
    this.store.set(userReserchRegisterProvider, this.register.copyWith({ age: label }));
  }

  setGender(label: string): void {
    this.store.set(userReserchRegisterProvider, this.register.copyWith({ gender: label }));
  }

  setKyoju(label: string): void {
    this.store.set(userReserchRegisterProvider, this.register.copyWith({ kyoju: label }));
  }

  /** Ticks or unticks a box of Q4; "答えない" turns the other boxes off while it is ticked. */
  setRiyou(code: number, ticked: boolean): void {
    if (code === noAnswerCode) this.store.set(riyouEnabledProvider, !ticked);
    else if (!this.store.get(riyouEnabledProvider)) return;
    this.store.set(userReserchRegisterProvider, this.register.withRiyou(code, ticked));
  }

  /** Ticks or unticks a box of Q5; "答えない" turns the other boxes off while it is ticked. */
  hoge(code: number, ticked: boolean): void {
    if (code === noAnswerCode) this.store.set(knowEnabledProvider, !ticked);
    else if (!this.store.get(knowEnabledProvider)) return;
    this.store.set(userReserchRegisterProvider, this.register.withKnow(code, ticked));
  }

  /**
   * The "送信" button: with every question answered, confirm and send (and on the first run go
   * on to the top screen); otherwise say what is missing and mark it red.
   */
  async onPressed(context: UserReserchContext): Promise<void> {
    if (this.store.get(userReserchSendingProvider)) return;
    const r = this.register;
    logger.debug(
      `survey answered: age=${r.checkAge} gender=${r.checkGender} kyoju=${r.checkKyoju} ` +
        `riyou=${r.checkRiyou} know=${r.checkKnown}`,
    );

    if (!r.isComplete) {
      await this.errorDialog(context, buildErrorText(r));
      this.store.set(userReserchShowErrorsProvider, true);
      return;
    }

    const chosen = await this.checkDialog(context);
    if (chosen === undefined) return;
    if (!chosen) {
      showSnackBar(canceledText);
      return;
    }

    this.store.set(userReserchSendingProvider, true);
    let ok: boolean;
    try {
      ok = await this.sendZokusei();
    } finally {
      this.store.set(userReserchSendingProvider, false);
    }
    if (!ok) {
      showSnackBar(registerFailedText);
      return;
    }
    showSnackBar(registeredText);
    if (isNoUserData) {
      setIsNoUserData(false);
      try {
        await context.replaceWithTop();
      } catch (e) {
        logger.error('top screen not opened after the survey', e);
      }
    }
  }

  /** Sends the answers; true when the server took them. */
  async sendZokusei(): Promise<boolean> {
    const data = this.register.makeSendData();
    if (!data) return false;
    try {
      const { user_id: _userId, ...answers } = data;
      const answer = await new UserReserchRegisterManager().sendZokuseiInfo(answers);
      return answer.result === 'true';
    } catch (e) {
      logger.error('survey answers not sent', e);
      return false;
    }
  }

  /** Asks before sending: true for "はい", false for "いいえ". */
  checkDialog(context: UserReserchContext): Promise<boolean | undefined> {
    return context.showDialog<boolean>({
      text: confirmText,
      actions: [
        { label: 'はい', value: true },
        { label: 'いいえ', value: false },
      ],
      actionsAlign: 'end',
    });
  }

  /** Tells what is missing; resolves once "OK" is pressed. */
  async errorDialog(context: UserReserchContext, text: string): Promise<void> {
    await context.showDialog<true>({
      text,
      fontSize: 14,
      actions: [{ label: 'OK', value: true }],
      actionsAlign: 'center',
    });
  }
}
