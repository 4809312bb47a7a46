/*
 * Runs the survey's use case against a fake HTTP server, a fake snackbar host and a fresh store,
 * and checks what comes out: request bodies, dialogs, snackbar lines and store values. A test puts
 * the form in place with `answered` or a direct store write, scripts replies with `server.answer`,
 * and lets `fakeContext` stand in for the screen. The device id and the first-run flag are
 * module-level state shared by the tests, so the hooks set them before and put them back after
 * each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isNoUserData, setDevideID, setIsNoUserData } from '@/constant/config/config';
import { errorSnackbar } from '@/core/exception/api_exception';
import { createStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { UserReserchRegister } from '@/feauture/user_reserch/model/user_reserch_model';
import {
  knowEnabledProvider,
  riyouEnabledProvider,
  userReserchRegisterProvider,
  userReserchSendingProvider,
  userReserchShowErrorsProvider,
} from '@/feauture/user_reserch/provider/user_reserch_provider';
import { UserReserchRegisterUsecase } from '@/feauture/user_reserch/usecase/user_reserch_usecase';
import type {
  UserReserchContext,
  UserReserchDialog,
} from '@/feauture/user_reserch/usecase/user_reserch_usecase';
import { FakeServer } from '@/test/fake_server';
import { FakeSnackbarHost } from '@/test/fake_snackbar_host';

let server: FakeServer;
let snackbars: FakeSnackbarHost;
let store: Store;
let usecase: UserReserchRegisterUsecase;

beforeAll(async () => {
  server = await FakeServer.startAsApiHost();
});
afterAll(() => server.close());
// Expectations compare whole lists of requests and snackbars, so nothing from an earlier test may
// remain; the new store puts the holders back to their initial values.
beforeEach(() => {
  server.reset();
  snackbars = FakeSnackbarHost.attach();
  setDevideID('dev-1');
  setIsNoUserData(false);
  store = createStore();
  usecase = new UserReserchRegisterUsecase(store);
});
afterEach(() => {
  FakeSnackbarHost.detach();
  setDevideID('');
  setIsNoUserData(false);
});

/** A screen whose dialogs answer from a script and that records what it was asked. */
function fakeContext(...answers: unknown[]) {
  const dialogs: UserReserchDialog<unknown>[] = [];
  let replaced = 0;
  const context: UserReserchContext = {
    showDialog: <T>(d: UserReserchDialog<T>) => {
      dialogs.push(d as UserReserchDialog<unknown>);
      // Each dialog takes the next scripted answer; once the script is used up `shift` gives
      // undefined, which `onPressed` treats as no choice made.
      return Promise.resolve(answers.shift() as T | undefined);
    },
    replaceWithTop: () => {
      replaced += 1;
    },
  };
  // `replaced` goes out as a function because the count changes after this object is returned; a
  // plain property would stay 0.
  return { context, dialogs, replaced: () => replaced };
}

/**
 * The three labels go out as codes (age 3, gender 2, kyoju 1), while riyou and know already hold
 * codes.
 */
const complete = UserReserchRegister.initial.copyWith({
  age: '30代',
  gender: '女性',
  kyoju: 'vev',
  riyou: [1, 11],
  know: [1, 6],
});

const answered = (fields: Partial<typeof complete> = {}) =>
  store.set(userReserchRegisterProvider, complete.copyWith(fields));

const zokuseiBodies = () => server.requestsTo('UserReserchRegister.php').map((r) => r.body);

describe('sending', () => {
  it.each([
    [
      'ticked codes as bracketed lists',
      {},
      'user_id=dev-1&question_id1[0]=3&question_id2[0]=2&question_id3[0]=1' +
        '&question_id4[0]=1&question_id4[1]=11&question_id5[0]=1&question_id5[1]=6',
    ],
    [
      '"答えない" alone, whatever else is ticked',
      { age: '答えない', kyoju: 'vev以外', riyou: [1, 99], know: [2, 99] },
      'user_id=dev-1&question_id1[0]=99&question_id2[0]=2&question_id3[0]=2' +
        '&question_id4[0]=99&question_id5[0]=99',
    ],
  ])('posts %s', async (_name, fields, body) => {
    // In the second case riyou `[1, 99]` is sent as `question_id4[0]=99` alone: 99 drops the codes
    // beside it on sending. Gender is not overridden there, so it stays 2.
    answered(fields);
    await expect(usecase.sendZokusei()).resolves.toBe(true);
    expect(zokuseiBodies()).toEqual([body]);
    expect(server.requestsTo('UserReserchRegister.php')[0]!.headers['content-type']).toBe(
      'application/x-www-form-urlencoded',
    );
  });

  // A refusal is a readable answer whose `result` is not 'true'; like the two broken requests it
  // must end as a resolved false, because `onPressed` has no catch around the send.
  it.each([
    ['result "false"', { body: { result: 'false', message: 'NG' } }],
    ['a server error', { status: 500, body: 'oops' }],
    ['a dropped connection', { destroy: true }],
  ])('gives false on %s', async (_name, script) => {
    answered();
    server.answer('UserReserchRegister.php', script);
    await expect(usecase.sendZokusei()).resolves.toBe(false);
  });

  it('sends nothing while a question is unanswered', async () => {
    // The placeholder label counts as unanswered, so `makeSendData` yields nothing and
    // `sendZokusei` returns before any request.
    answered({ gender: '選択してください' });
    await expect(usecase.sendZokusei()).resolves.toBe(false);
    expect(zokuseiBodies()).toEqual([]);
  });
});

describe('"答えない" of Q4 and Q5', () => {
  type Step = [question: 'riyou' | 'know', code: number, ticked: boolean];
  // A row gives the steps in order, the Q4 codes expected afterwards and whether the other Q4
  // boxes still respond.
  it.each<[string, Step[], number[], boolean]>([
    [
      'ticks stay sorted',
      [
        ['riyou', 11, true],
        ['riyou', 1, true],
      ],
      [1, 11],
      true,
    ],
    [
      'unticking removes',
      [
        ['riyou', 1, true],
        ['riyou', 3, true],
        ['riyou', 1, false],
      ],
      [3],
      true,
    ],
    [
      '答えない disables the others',
      [
        ['riyou', 1, true],
        ['riyou', 99, true],
      ],
      [1, 99],
      false,
    ],
    [
      'a disabled box does not respond',
      [
        ['riyou', 99, true],
        ['riyou', 4, true],
      ],
      [99],
      false,
    ],
    [
      'unticking 答えない enables them again',
      [
        ['riyou', 99, true],
        ['riyou', 99, false],
        ['riyou', 4, true],
      ],
      [4],
      true,
    ],
    [
      'Q5 has its own flag',
      [
        ['know', 99, true],
        ['riyou', 2, true],
      ],
      [2],
      true,
    ],
  ])('%s', (_name, steps, riyou, riyouEnabled) => {
    // The steps share one store, so a later step meets the flag an earlier one left: with 99
    // ticked, ticking 4 returns early and leaves [99]; once 99 is unticked, 4 is taken.
    for (const [question, code, ticked] of steps) {
      if (question === 'riyou') usecase.setRiyou(code, ticked);
      else usecase.hoge(code, ticked);
    }
    expect(store.get(userReserchRegisterProvider).riyou).toEqual(riyou);
    expect(store.get(riyouEnabledProvider)).toBe(riyouEnabled);
    // Q5's expected flag is worked out from the steps, which holds as long as no row unticks 99 of
    // Q5 again.
    const knowTicked99 = steps.some(([q, c, t]) => q === 'know' && c === 99 && t);
    expect(store.get(knowEnabledProvider)).toBe(!knowTicked99);
  });
});

describe('onPressed', () => {
  const allMissing = [
    '・Q1: 年齢 を選択してください',
    '・Q2: 性別 を選択してください',
    '・Q3: 居住地域 を選択してください',
    '・Q4: 利用目的 を選択してください',
    '・Q5: このアプリをどこで知りましたか？ を選択してください',
  ].join('\n');

  it.each([
    ['nothing answered', UserReserchRegister.initial, allMissing],
    [
      'only Q5 missing',
      complete.copyWith({ know: [] }),
      '・Q5: このアプリをどこで知りましたか？ を選択してください',
    ],
  ])('with %s says what is missing, then marks it red', async (_name, register, text) => {
    store.set(userReserchRegisterProvider, register);
    const ui = fakeContext(true);
    await usecase.onPressed(ui.context);
    // The list holds a single dialog, so the confirmation was not asked for.
    expect(ui.dialogs).toEqual([
      { text, fontSize: 14, actions: [{ label: 'OK', value: true }], actionsAlign: 'center' },
    ]);
    expect(store.get(userReserchShowErrorsProvider)).toBe(true);
    expect(zokuseiBodies()).toEqual([]);
  });

  it('on the first run sends, then hands over to the top screen', async () => {
    setIsNoUserData(true);
    answered();
    const ui = fakeContext(true);
    let sendingSeen = false;
    // The sending flag is on only while the request runs, so it is read inside the server's
    // handler; by the time `onPressed` resolves it is off again.
    server.answer('UserReserchRegister.php', () => {
      sendingSeen = store.get(userReserchSendingProvider);
      return { body: { result: 'true', message: '' } };
    });
    await usecase.onPressed(ui.context);
    expect(ui.dialogs.map((d) => [d.text, d.actions.map((a) => a.label)])).toEqual([
      ['ユーザー属性を登録しますか？', ['はい', 'いいえ']],
    ]);
    expect(sendingSeen).toBe(true);
    expect(store.get(userReserchSendingProvider)).toBe(false);
    expect(snackbars.lines).toEqual([['登録しました。']]);
    expect(snackbars.shown[0]!.durationMs).toBe(4000);
    // The imported `isNoUserData` is a live binding, so it shows the value set during `onPressed`.
    expect(isNoUserData).toBe(false);
    expect(ui.replaced()).toBe(1);
  });

  it('opened from the menu stays on the survey after sending', async () => {
    answered();
    const ui = fakeContext(true);
    await usecase.onPressed(ui.context);
    expect(snackbars.lines).toEqual([['登録しました。']]);
    expect(ui.replaced()).toBe(0);
  });

  it('"いいえ" cancels without sending and keeps the first run', async () => {
    setIsNoUserData(true);
    answered();
    // false is the value of the "いいえ" button and brings the cancel snackbar; undefined would end
    // without one.
    const ui = fakeContext(false);
    await usecase.onPressed(ui.context);
    expect(snackbars.lines).toEqual([['キャンセルしました。']]);
    expect(zokuseiBodies()).toEqual([]);
    expect(isNoUserData).toBe(true);
    expect(ui.replaced()).toBe(0);
  });

  it('a refused send keeps the answers and the first run', async () => {
    setIsNoUserData(true);
    answered();
    server.answer('UserReserchRegister.php', { body: { result: 'false', message: 'NG' } });
    const ui = fakeContext(true);
    await usecase.onPressed(ui.context);
    // The transport's own snackbar comes first, then the survey's.
    expect(snackbars.lines).toEqual([errorSnackbar.lines, ['登録に失敗しました。']]);
    // The form is untouched, so the same answers can be sent again; the first-run flag is cleared
    // only after a successful send.
    expect(store.get(userReserchRegisterProvider)).toEqual(complete);
    expect(isNoUserData).toBe(true);
    expect(ui.replaced()).toBe(0);
  });
});

describe('init', () => {
  // Runs `init` over scripted stored data and collects `onLoaded` calls as [Q4, Q5] pairs, which
  // shows both the flags and how often the callback ran.
  const load = async (data: unknown) => {
    server.answer('GetUserdata.php', { body: { result: 'true', message: '', data } });
    const calls: [boolean, boolean][] = [];
    await usecase.init((r, k) => calls.push([r, k]));
    return { register: store.get(userReserchRegisterProvider), calls };
  };

  it('on the first run only reports the screen', async () => {
    setIsNoUserData(true);
    await usecase.init(() => {});
    // `init` does not await the access log entry, so the request may arrive after it resolves and
    // has to be waited for.
    const [log] = await server.waitForRequests(1, 'AccessLogRegister.php');
    expect(log!.body).toBe('user_id=dev-1&platform=2&program_id=17&weather_type=');
    expect(server.requestsTo('GetUserdata.php')).toEqual([]);
  });

  it('loads the stored answers, codes of Q4 and Q5 also as texts', async () => {
    // Q1 to Q3 use the first element of their list as a label, so 7 becomes '70代以上'. Q4 and Q5
    // keep the whole list as integers, and only Q5 holds 99, hence the pair [false, true].
    const { register, calls } = await load({
      question_id1: [7],
      question_id2: [99],
      question_id3: [2],
      question_id4: ['1', '10'],
      question_id5: [99],
    });
    expect(server.requestsTo('GetUserdata.php').map((r) => r.body)).toEqual(['user_id=dev-1']);
    expect([register.age, register.gender, register.kyoju]).toEqual([
      '70代以上',
      '答えない',
      'vev以外',
    ]);
    expect(register.riyou).toEqual([1, 10]);
    expect(register.know).toEqual([99]);
    expect(calls).toEqual([[false, true]]);
    expect(server.requestsTo('AccessLogRegister.php')).toEqual([]);
  });

  it('leaves unreadable questions unanswered and loads the rest', async () => {
    // Q1 to Q3 accept numbers only: the text '3' fails, 8 is no gender code, and the empty list
    // has no first element. 'x' makes `change` throw, which is caught for Q4 alone, while '99'
    // parses for Q5.
    const { register, calls } = await load({
      question_id1: ['3'],
      question_id2: [8],
      question_id3: [],
      question_id4: ['x'],
      question_id5: [2, '99'],
    });
    expect(register).toEqual(UserReserchRegister.initial.copyWith({ know: [2, 99] }));
    expect(calls).toEqual([[false, true]]);
  });

  it.each([
    ['no stored answers', { body: { result: 'false', message: '該当データなし' } }],
    ['a failed request', { status: 500, body: '' }],
  ])('keeps the empty form on %s', async (_name, script) => {
    server.answer('GetUserdata.php', script);
    const calls: unknown[] = [];
    await usecase.init(() => calls.push(1));
    expect(store.get(userReserchRegisterProvider)).toEqual(UserReserchRegister.initial);
    expect(calls).toEqual([]);
  });

  it('drops an answer that comes after the screen closed', async () => {
    const aborter = new AbortController();
    server.answer('GetUserdata.php', () => {
      // Aborting inside the handler puts the close between the request and its answer: `init` has
      // passed its first signal check, and the second one drops the data.
      aborter.abort();
      return { body: { result: 'true', message: '', data: { question_id1: [2] } } };
    });
    await usecase.init(() => {}, aborter.signal);
    // The one request proves that loading had started, so the empty form is not just the result of
    // the early return.
    expect(server.requestsTo('GetUserdata.php')).toHaveLength(1);
    expect(store.get(userReserchRegisterProvider)).toEqual(UserReserchRegister.initial);
  });
});
