/*
 * Holds the survey answers as immutable values and turns them into the form that is sent. The
 * single-choice questions are kept as label texts, matching what the drop-downs show, and the
 * multiple-choice ones as sorted lists of codes. Each edit builds a new register through copyWith,
 * so a value already stored is never altered in place. makeSendData checks the answers, looks up
 * the codes of the labels and gives undefined when something is missing.
 */
import { g_devideID } from '@/constant/config/config';
import { logger } from '@/core/util/debugger';
import {
  Age,
  Area,
  Gender,
  choiceByLabel,
  noAnswerCode,
  zokuseiPlaceholder,
} from '@/feauture/user_reserch/model/user_reserch_enum';
import type { Choice } from '@/feauture/user_reserch/model/user_reserch_enum';

/** The form fields of one survey registration, in the order they are sent. */
export interface ZokuseiSendData {
  readonly user_id: string;
  /**
   * Single-choice questions are also sent as lists, each with one code, for example [3] for 30代.
   */
  readonly question_id1: readonly number[];
  readonly question_id2: readonly number[];
  readonly question_id3: readonly number[];
  readonly question_id4: readonly number[];
  readonly question_id5: readonly number[];
}

/**
 * The first three fields hold labels and the last two hold codes. An unanswered drop-down holds
 * the placeholder text, an unanswered check box question an empty list.
 */
export interface UserReserchRegisterFields {
  readonly age: string;
  readonly gender: string;
  readonly kyoju: string;
  readonly riyou: readonly number[];
  readonly know: readonly number[];
}

/** Adds or removes `code`; the list stays in ascending order. */
function toggled(list: readonly number[], code: number, ticked: boolean): readonly number[] {
  // Removing the code first means that ticking a box twice cannot store it twice. filter also
  // yields a new array, so the sort below never touches the frozen input.
  const rest = list.filter((c) => c !== code);
  // Ticking 3 in [2, 5] gives [2, 5, 3], which is then sorted to [2, 3, 5].
  const next = ticked ? [...rest, code] : rest;
  return Object.freeze(next.sort((a, b) => a - b));
}

/** The answers being edited: the labels of Q1–Q3 and the ticked codes of Q4 and Q5. */
export class UserReserchRegister implements UserReserchRegisterFields {
  /** Nothing answered yet. */
  static readonly initial = new UserReserchRegister({
    age: zokuseiPlaceholder,
    gender: zokuseiPlaceholder,
    kyoju: zokuseiPlaceholder,
    riyou: [],
    know: [],
  });

  readonly age: string;
  readonly gender: string;
  readonly kyoju: string;
  readonly riyou: readonly number[];
  readonly know: readonly number[];

  constructor(fields: UserReserchRegisterFields) {
    this.age = fields.age;
    this.gender = fields.gender;
    this.kyoju = fields.kyoju;
    // The list is copied before freezing, so the caller's own array stays writable and later
    // changes to it do not reach this register.
    this.riyou = Object.freeze([...fields.riyou]);
    this.know = Object.freeze([...fields.know]);
  }

  copyWith(fields: Partial<UserReserchRegisterFields>): UserReserchRegister {
    // Spreading this copies the five own fields but not the getters, which sit on the prototype.
    // The given fields come last and so win.
    return new UserReserchRegister({ ...this, ...fields });
  }

  /** Ticks or unticks a box of Q4. */
  withRiyou(code: number, ticked: boolean): UserReserchRegister {
    return this.copyWith({ riyou: toggled(this.riyou, code, ticked) });
  }

  /** Ticks or unticks a box of Q5. */
  withKnow(code: number, ticked: boolean): UserReserchRegister {
    return this.copyWith({ know: toggled(this.know, code, ticked) });
  }

  /**
   * Tells only that the placeholder was replaced, not that the label is a known one; makeSendData
   * tests that separately.
   */
  get checkAge(): boolean {
    return this.age !== zokuseiPlaceholder;
  }
  get checkGender(): boolean {
    return this.gender !== zokuseiPlaceholder;
  }
  get checkKyoju(): boolean {
    return this.kyoju !== zokuseiPlaceholder;
  }
  get checkRiyou(): boolean {
    return this.riyou.length > 0;
  }
  get checkKnown(): boolean {
    return this.know.length > 0;
  }

  /** True when all five questions are answered. */
  get isComplete(): boolean {
    return (
      this.checkAge && this.checkGender && this.checkKyoju && this.checkRiyou && this.checkKnown
    );
  }

  /**
   * Undefined for the placeholder as well as for a label that no choice carries.
   */
  get getAgeNum(): number | undefined {
    return codeOf(Age, this.age);
  }
  get getGenderNum(): number | undefined {
    return codeOf(Gender, this.gender);
  }
  get getKyojuNum(): number | undefined {
    return codeOf(Area, this.kyoju);
  }

  /** "答えない" stands alone: boxes still ticked under it are not sent. */
  get getUtilNum(): number[] {
    // With 農業 and 答えない ticked, [1, 99] is sent as [99], while riyou itself keeps both. Otherwise a
    // copy is returned, since the stored list is frozen.
    return this.riyou.includes(noAnswerCode) ? [noAnswerCode] : [...this.riyou];
  }
  get getKnowNum(): number[] {
    return this.know.includes(noAnswerCode) ? [noAnswerCode] : [...this.know];
  }

  /** The fields to register, or undefined while a question is unanswered. */
  makeSendData(): ZokuseiSendData | undefined {
    // Checked before the code lookup, so that the log tells an unanswered question apart from a
    // label without a code.
    if (!this.checkAge || !this.checkGender || !this.checkKyoju) {
      logger.error(
        `survey incomplete: age=${this.checkAge} gender=${this.checkGender} kyoju=${this.checkKyoju}`,
      );
      return undefined;
    }
    const riyou = this.getUtilNum;
    const know = this.getKnowNum;
    if (riyou.length === 0 || know.length === 0) {
      logger.error(`survey incomplete: riyou=${riyou.length} know=${know.length}`);
      return undefined;
    }
    const age = this.getAgeNum;
    const gender = this.getGenderNum;
    const kyoju = this.getKyojuNum;
    // Reached only when no placeholder is left, so an undefined here means a label missing from
    // its choice set. The codes start at 1, but comparing with undefined keeps the test
    // independent of that.
    if (age === undefined || gender === undefined || kyoju === undefined) {
      logger.error(`survey has a label without a code: ${this.age}/${this.gender}/${this.kyoju}`);
      return undefined;
    }
    return {
      user_id: g_devideID,
      question_id1: [age],
      question_id2: [gender],
      question_id3: [kyoju],
      question_id4: riyou,
      question_id5: know,
    };
  }
}

function codeOf(set: Readonly<Record<string, Choice>>, label: string): number | undefined {
  return choiceByLabel(set, label)?.code;
}
