/** The choices of the attribute survey; each carries the code the server stores. */

/** One choice: the text shown and the server's code. */
export interface Choice {
  readonly label: string;
  readonly code: number;
}

/** The code every question uses for "答えない". */
export const noAnswerCode = 99;

/** The item of a drop-down that stands for "not answered yet". */
export const zokuseiPlaceholder = '選択してください';

/** Q1: age. */
export const Age = Object.freeze({
  ageU19: { label: '19歳以下', code: 1 },
  age20: { label: '20代', code: 2 },
  age30: { label: '30代', code: 3 },
  age40: { label: '40代', code: 4 },
  age50: { label: '50代', code: 5 },
  age60: { label: '60代', code: 6 },
  ageO70: { label: '70代以上', code: 7 },
  noAns: { label: '答えない', code: noAnswerCode },
} as const satisfies Record<string, Choice>);
export type Age = (typeof Age)[keyof typeof Age];

/** Q2: gender. */
export const Gender = Object.freeze({
  male: { label: '男性', code: 1 },
  female: { label: '女性', code: 2 },
  other: { label: 'その他', code: 3 },
  noAns: { label: '答えない', code: noAnswerCode },
} as const satisfies Record<string, Choice>);
export type Gender = (typeof Gender)[keyof typeof Gender];

/** Q3: region of residence. */
export const Area = Object.freeze({
  area1: { label: 'vev', code: 1 },
  area2: { label: 'vev以外', code: 2 },
  noAns: { label: '答えない', code: noAnswerCode },
} as const satisfies Record<string, Choice>);
export type Area = (typeof Area)[keyof typeof Area];

/** Q4: purposes of use (several may be ticked); `label` is the check box's text. */
export const ERiyou = Object.freeze({
  nougyou: { label: '農業', code: 1 },
  ringyou: { label: '林業', code: 2 },
  suisangyou: { label: '水産業', code: 3 },
  kensetugyou: { label: '建設業', code: 4 },
  oroshi: { label: '卸売、小売、飲食業、ホテル・旅館業', code: 5 },
  kinyu: { label: '金融、保険業', code: 6 },
  /** "Other" among the industrial uses. */
  sonota: { label: 'その他', code: 7 },
  seikatsu: { label: '生活情報', code: 10 },
  kankou: { label: '観光', code: 11 },
  sonota2: { label: 'その他', code: 12 },
  kotaenai: { label: '答えない', code: noAnswerCode },
} as const satisfies Record<string, Choice>);
export type ERiyou = (typeof ERiyou)[keyof typeof ERiyou];

/** Q5: how the app became known (several may be ticked). */
export const EKnow = Object.freeze({
  setumei: { label: '説明会', code: 1 },
  nimbo: { label: 'ニンボ・気象台の報道発表資料', code: 2 },
  sinbun: { label: '新聞、テレビ等のニュースから', code: 3 },
  shokuba: { label: '職場、学校等での紹介', code: 4 },
  yujin: { label: '友人、知人からの紹介', code: 5 },
  app: { label: 'アプリストアで', code: 6 },
  sonota: { label: 'その他', code: 7 },
  kotaenai: { label: '答えない', code: noAnswerCode },
} as const satisfies Record<string, Choice>);
export type EKnow = (typeof EKnow)[keyof typeof EKnow];

/** The members of a choice set in their declared order. */
export function choiceValues<C extends Choice>(set: Readonly<Record<string, C>>): readonly C[] {
  return Object.values(set);
}

/** The member whose label is `label`. */
export function choiceByLabel<C extends Choice>(
  set: Readonly<Record<string, C>>,
  label: string,
): C | undefined {
  return choiceValues(set).find((c) => c.label === label);
}

/** The member whose code is `code`. */
export function choiceByCode<C extends Choice>(
  set: Readonly<Record<string, C>>,
  code: number,
): C | undefined {
  return choiceValues(set).find((c) => c.code === code);
}
