/*
 * Drives the event form's controller and the choice page's controller without any UI, over
 * scripted pickers, dates and a fake client. A test queues what the pickers will answer, calls the
 * controller as a user would, then reads its state and the recorded drafts, uploads and snacks.
 * Uploads stay pending until the test settles them, which lets it act in the middle of a
 * submission. The pure checks and the draft builder are tested directly on hand-made form states.
 */
import { describe, expect, it } from 'vitest';
import {
  BackendApiException,
  BackendAuthenticationException,
  type CommunityEventData,
  type CommunityEventDraft,
} from '../../backend';
import { DateTime } from '../../lib/dateTime';
import type { PickedMedia } from '../../platform/media/mediaPicker';
import {
  EMPTY_EVENT_FORM,
  EventFormController,
  eventDraftOf,
  formRefusal,
  type DatePickRequest,
  type EventFormMode,
  type EventFormState,
  type EventPublishClient,
} from './eventFormController';
import { PublishChoiceController } from './publishChoiceController';

/**
 * 10,485,760 bytes, the largest attachment the form accepts.
 */
const MIB10 = 10 * 1024 * 1024;
const day = (y: number, m: number, d: number) => DateTime.local(y, m, d);
const file = (name: string, length: number, size: number | undefined = length): PickedMedia => ({
  name,
  mimeType: '',
  ...(size !== undefined ? { size } : {}),
  // Hands back at most one byte beyond the limit, enough to tell a file that is too large from one
  // that just fits: with a limit of 10, a file of 50 gives 11 bytes and a file of 10 gives 10.
  read: (limit) => Promise.resolve(new Uint8Array(Math.min(length, limit + 1))),
});

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the definite assignment marks rely on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One recorded upload call. It keeps the byte count in place of the content, and the answer
 * through which the test makes that upload succeed or fail.
 */
interface Upload {
  readonly eventId: string;
  readonly fileName: string;
  readonly kind: string;
  readonly bytes: number;
  readonly answer: ReturnType<typeof deferred<void>>;
}

/** A form over scripted services; uploads wait until the test answers them. */
function form(mode: EventFormMode = 'detailed') {
  const sent: CommunityEventDraft[] = [];
  const uploads: Upload[] = [];
  const snacks: string[] = [];
  // Each opening of the file picker takes the next entry from the front; an Error entry makes the
  // picker reject, and an empty queue counts as picking nothing.
  const picks: (readonly PickedMedia[] | Error)[] = [];
  // Taken in the order of asking, whatever field is asked for. An undefined entry, or an empty
  // queue, acts as a cancel.
  const dates: (DateTime | undefined)[] = [];
  const asked: DatePickRequest[] = [];
  const outcome = { closed: 0, clientsClosed: 0 };
  // Held in a variable that the client reads on each call, so failCreation can swap the outcome
  // after the controller is built. The cast lets the answer carry just an id and a title.
  let create = (draft: CommunityEventDraft): Promise<CommunityEventData> =>
    Promise.resolve({ id: 'ev-1', title: draft.title } as CommunityEventData);
  const client: EventPublishClient = {
    create: (draft) => {
      sent.push(draft);
      return create(draft);
    },
    upload: (attachment, onProgress) => {
      const answer = deferred<void>();
      // The explicit bytes come after the spread so that the length replaces the array.
      uploads.push({ ...attachment, bytes: attachment.bytes.length, answer });
      // Reports half the size before the upload settles, so a pending upload shows a progress of
      // 0.5.
      onProgress(attachment.bytes.length / 2, attachment.bytes.length);
      return answer.promise;
    },
    close: () => (outcome.clientsClosed += 1),
  };
  const controller = new EventFormController({
    mode,
    pickFiles: () => {
      const next = picks.shift() ?? [];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    pickDate: (request) => {
      asked.push(request);
      return Promise.resolve(dates.shift());
    },
    openClient: () => Promise.resolve(client),
    showSnack: (text) => snacks.push(text),
    closeSubmitted: () => (outcome.closed += 1),
    // A fixed clock with a time of day, so the tests can see that the picker is offered the plain
    // day.
    today: () => DateTime.local(2026, 12, 27, 18, 30),
  });
  return {
    controller,
    sent,
    uploads,
    snacks,
    picks,
    dates,
    asked,
    outcome,
    // Affects creations from now on; call it before submit.
    failCreation: (error: Error) => (create = () => Promise.reject(error)),
  };
}

/**
 * Builds a state directly, bypassing the controller, so a case can hold combinations that the
 * controller's own methods would not produce.
 */
const filled = (fields: Partial<EventFormState>): EventFormState => ({ ...EMPTY_EVENT_FORM, ...fields });
/**
 * A single attachment of one byte, used for either list, since the checks only need a list that is
 * not empty.
 */
const notice = [{ name: 'n.pdf', bytes: new Uint8Array(1) }];

describe('the checks before sending', () => {
  // The rows fill in one field after another to pin the order of the checks: title, then in
  // detailed mode start date, province and city, and last some way to enter. Quick mode skips the
  // middle three. Text is judged after trimming, so a link of spaces does not count, and a region
  // alone is no way to enter.
  it.each<[string, EventFormMode, Partial<EventFormState>, string | undefined]>([
    ['one character', 'quick', { title: '赛', entryUrl: 'x' }, '请填写赛事名称（至少 2 个字）'],
    [
      'spaces round one character',
      'quick',
      { title: '  赛 ', entryUrl: 'x' },
      '请填写赛事名称（至少 2 个字）',
    ],
    ['two characters and a link', 'quick', { title: '赛事', entryUrl: 'x' }, undefined],
    [
      'a region only',
      'quick',
      { title: '赛事', province: '北京市', city: '北京市' },
      '请至少填写报名说明，或上传一份比赛通知',
    ],
    ['a notice file', 'quick', { title: '赛事', notice }, undefined],
    ['a blank link', 'quick', { title: '赛事', entryUrl: '   ' }, '请至少填写报名说明，或上传一份比赛通知'],
    ['nothing of the detail', 'detailed', { title: '赛事' }, '请选择比赛开始日期'],
    ['a date', 'detailed', { title: '赛事', startsOn: day(2027, 1, 2) }, '请选择省份'],
    [
      'date and province',
      'detailed',
      { title: '赛事', startsOn: day(2027, 1, 2), province: '浙江省' },
      '请选择城市',
    ],
    [
      'everything but a way in',
      'detailed',
      { title: '赛事', startsOn: day(2027, 1, 2), province: '浙江省', city: '杭州' },
      '请至少填写报名说明，或上传一份比赛通知',
    ],
    [
      'a contact',
      'detailed',
      { title: '赛事', startsOn: day(2027, 1, 2), province: '浙江省', city: '杭州', contact: '123' },
      undefined,
    ],
    [
      'an entry file',
      'detailed',
      { title: '赛事', startsOn: day(2027, 1, 2), province: '浙江省', city: '杭州', entry: notice },
      undefined,
    ],
  ])('%s (%s)', (_, mode, fields, refusal) => {
    expect(formRefusal(filled(fields), mode)).toBe(refusal);
  });

  it('says the failed check under the form and sends nothing; later edits keep it', async () => {
    const { controller, sent } = form('detailed');
    controller.setText('title', '秋季赛');
    // The title passes, so the first missing item is the start date, and submit stops before any
    // draft is sent.
    await controller.submit();
    expect(controller.value.errorText).toBe('请选择比赛开始日期');
    controller.setText('venue', '体育馆');
    expect(controller.value.errorText).toBe('请选择比赛开始日期');
    expect(sent).toEqual([]);
  });
});

describe('what the form sends', () => {
  // Every text has spaces around it and every date is set, so trimming and the fields dropped by
  // quick mode both show in the result.
  const everything = filled({
    title: ' 秋季赛 ',
    organizer: ' 协会 ',
    venue: ' 3 号馆 ',
    entryInfo: ' 每人 200 元 ',
    contact: ' 123 ',
    entryUrl: ' https://a.b/c ',
    disciplines: ['传统', '反曲'],
    province: '浙江省',
    city: '杭州',
    startsOn: day(2025, 3, 7),
    entryStartsOn: day(2025, 1, 1),
    deadline: day(2025, 2, 28),
  });

  // Quick mode keeps title, region and link but blanks the other texts and disciplines, even
  // though the state holds them. The form's deadline goes out under the name entryDeadline.
  it.each<[EventFormMode, Record<string, unknown>]>([
    [
      'quick',
      {
        title: '秋季赛',
        organizer: '',
        province: '浙江省',
        city: '杭州',
        venue: '',
        disciplines: [],
        entryInfo: '',
        contact: '',
        entryUrl: 'https://a.b/c',
      },
    ],
    [
      'detailed',
      {
        title: '秋季赛',
        organizer: '协会',
        province: '浙江省',
        city: '杭州',
        venue: '3 号馆',
        startsOn: day(2025, 3, 7),
        disciplines: ['传统', '反曲'],
        entryInfo: '每人 200 元',
        contact: '123',
        entryUrl: 'https://a.b/c',
        entryStartsOn: day(2025, 1, 1),
        entryDeadline: day(2025, 2, 28),
      },
    ],
  ])('%s mode: trimmed values, dates only when set', (mode, draft) => {
    // The strict comparison also fails on keys present with the value undefined, so the quick
    // draft must leave out the date keys altogether.
    expect(eventDraftOf(everything, mode)).toStrictEqual(draft);
  });
});

describe('dates', () => {
  it('a later start pulls the end along; an earlier end or deadline is kept as picked', async () => {
    const { controller, dates, asked } = form();
    // Answers for four picks in turn: end 1 May, start 3 May, start 9 May, end 2 May.
    dates.push(day(2027, 5, 1), day(2027, 5, 3), day(2027, 5, 9), day(2027, 5, 2));
    await controller.pickDate('endsOn');
    // With no start chosen yet, the end picker opens on today, without its time.
    expect(asked[0]).toMatchObject({ initial: day(2026, 12, 27), helpText: '选择比赛结束日期' });
    expect(asked[0]!.first).toEqual(day(2000, 1, 1));
    expect(asked[0]!.last).toEqual(day(2100, 12, 31));
    await controller.pickDate('startsOn');
    // The end of 1 May lies before the new start of 3 May, so it moves to 3 May; the next start
    // moves it again, to 9 May.
    expect([controller.value.startsOn, controller.value.endsOn]).toEqual([day(2027, 5, 3), day(2027, 5, 3)]);
    await controller.pickDate('startsOn');
    expect([controller.value.startsOn, controller.value.endsOn]).toEqual([day(2027, 5, 9), day(2027, 5, 9)]);
    await controller.pickDate('endsOn');
    // The pull works in one direction only: an end of 2 May stays although the start is 9 May.
    expect([controller.value.startsOn, controller.value.endsOn]).toEqual([day(2027, 5, 9), day(2027, 5, 2)]);
  });

  it('the end picker starts at the start date; a cancel changes nothing', async () => {
    const { controller, dates, asked } = form();
    // The second answer is the cancel, so the end remains unset after its picker closes.
    dates.push(day(2027, 6, 1), undefined, day(2027, 7, 1), day(2027, 6, 30));
    await controller.pickDate('startsOn');
    await controller.pickDate('endsOn');
    expect(asked[1]).toMatchObject({ initial: day(2027, 6, 1) });
    expect(controller.value.endsOn).toBeUndefined();
    // The deadline is picked before the entry start, to show that each answer lands in its own
    // field whatever the order.
    await controller.pickDate('deadline');
    await controller.pickDate('entryStartsOn');
    expect([controller.value.entryStartsOn, controller.value.deadline]).toEqual([
      day(2027, 6, 30),
      day(2027, 7, 1),
    ]);
    expect(asked.map((a) => a.helpText)).toEqual([
      '选择比赛开始日期',
      '选择比赛结束日期',
      '选择报名截止日期',
      '选择报名开始日期',
    ]);
  });
});

describe('region and disciplines', () => {
  it('a new province clears the city; disciplines keep the order of choosing', () => {
    const { controller } = form();
    // Without a province the city is ignored.
    controller.chooseCity('杭州');
    expect(controller.value.city).toBeUndefined();
    controller.chooseProvince('浙江省');
    controller.chooseCity('杭州');
    controller.chooseProvince('江苏省');
    expect([controller.value.province, controller.value.city]).toEqual(['江苏省', undefined]);
    // The second tap on 传统 takes it out again, leaving the other two in the order they were
    // chosen.
    for (const d of ['传统', '反曲', '复合', '传统']) controller.toggleDiscipline(d);
    expect(controller.value.disciplines).toEqual(['反曲', '复合']);
  });
});

describe('picking attachments', () => {
  const names = (list: readonly { name: string }[]) => list.map((a) => a.name);

  it('keeps a file of exactly 10 MiB and refuses one byte more by name, of a known or unknown size', async () => {
    const { controller, picks } = form();
    picks.push([file('big.pdf', MIB10 + 1)]);
    await controller.pickFiles('notice');
    expect(controller.value.errorText).toBe('「big.pdf」超过 10MB，请压缩后再传');
    expect(controller.value.notice).toEqual([]);
    picks.push([file('unsized.pdf', MIB10 + 1, undefined)]);
    await controller.pickFiles('notice');
    expect(controller.value.errorText).toBe('「unsized.pdf」超过 10MB，请压缩后再传');
    // Exactly at the limit, the file is kept whole, and the successful pick clears the message
    // left by the refusal before it.
    picks.push([file('edge.pdf', MIB10)]);
    await controller.pickFiles('notice');
    expect(names(controller.value.notice)).toEqual(['edge.pdf']);
    expect(controller.value.notice[0]!.bytes.length).toBe(MIB10);
    expect(controller.value.errorText).toBeUndefined();
  });

  it('a too-large file beside a good one adds the good one and leaves no message; empty files go silently', async () => {
    const { controller, picks } = form();
    // One pick with all three outcomes: refused for size, skipped as empty, and added.
    picks.push([file('big.pdf', MIB10 + 1), file('empty.pdf', 0), file('ok.png', 3)]);
    await controller.pickFiles('entry');
    expect(names(controller.value.entry)).toEqual(['ok.png']);
    expect(controller.value.errorText).toBeUndefined();
    // An empty file on its own adds nothing and, unlike one that is too large, gives no message.
    picks.push([file('empty.pdf', 0)]);
    await controller.pickFiles('entry');
    expect(names(controller.value.entry)).toEqual(['ok.png']);
    expect(controller.value.errorText).toBeUndefined();
  });

  it('fills a list to five in the picker order, then refuses before the picker opens', async () => {
    const { controller, picks } = form();
    // Four files, then three more: only "e" fits into the fifth place, and "f" and "g" are dropped
    // without a message.
    picks.push(
      ['a', 'b', 'c', 'd'].map((n) => file(n, 1)),
      ['e', 'f', 'g'].map((n) => file(n, 1)),
    );
    await controller.pickFiles('notice');
    await controller.pickFiles('notice');
    expect(names(controller.value.notice)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(controller.value.errorText).toBeUndefined();
    picks.push([file('h', 1)]);
    await controller.pickFiles('notice');
    expect(controller.value.errorText).toBe('最多上传 5 个附件');
    // The entry still waits in the queue, which proves that the picker was never opened for the
    // full list.
    expect(picks).toHaveLength(1);
    // The other list has its own five.
    await controller.pickFiles('entry');
    expect(names(controller.value.entry)).toEqual(['h']);
  });

  it('a picker that fails says so; an unreadable file ends the pick with nothing added', async () => {
    const { controller, picks } = form();
    picks.push(new Error('denied'));
    await controller.pickFiles('notice');
    expect(controller.value.errorText).toBe('打开文件选择器失败，请重试');
    const unreadable: PickedMedia = {
      name: 'x',
      mimeType: '',
      read: () => Promise.reject(new Error('gone')),
    };
    // The readable file comes first and is still not added: a pick is taken only once its files
    // have been read.
    picks.push([file('ok', 1), unreadable]);
    await controller.pickFiles('notice');
    expect(controller.value.notice).toEqual([]);
    expect(controller.value.errorText).toBe('打开文件选择器失败，请重试');
  });
});

/**
 * Each round lets queued promise callbacks run, so the controller can move on to its next wait,
 * such as the following upload. A longer chain of awaits in the controller may need more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Enough to pass the checks of quick mode; detailed mode still needs a start date, a province and
 * a city.
 */
const ready = (f: ReturnType<typeof form>) => {
  f.controller.setText('title', '秋季赛');
  f.controller.setText('entryUrl', 'https://a.b');
};

describe('submitting', () => {
  it('uploads notices first, one after another, then closes with the failure count', async () => {
    const f = form('detailed');
    ready(f);
    f.dates.push(day(2027, 1, 2));
    await f.controller.pickDate('startsOn');
    f.controller.chooseProvince('北京市');
    f.controller.chooseCity('北京市');
    // The entry file is picked before the notices, so the upload order seen later must come from
    // the kind of file and not from the order of picking.
    f.picks.push([file('e.png', 2)], [file('n1.pdf', 4), file('n2.pdf', 6)]);
    await f.controller.pickFiles('entry');
    await f.controller.pickFiles('notice');
    // Not awaited here, because the promise stays pending until the uploads are answered further
    // down.
    const done = f.controller.submit();
    await settle();
    expect(f.sent).toHaveLength(1);
    // A single upload so far: the next one starts only after this one settles.
    expect(f.uploads.map((u) => `${u.kind}:${u.fileName}:${u.eventId}`)).toEqual(['notice:n1.pdf:ev-1']);
    expect(f.controller.value.progressText).toBe('正在上传通知（n1.pdf）…');
    expect(f.controller.uploadProgress.value).toBe(0.5);
    // A second submit during the uploads returns without creating another event.
    await f.controller.submit();
    expect(f.sent).toHaveLength(1);
    // A failed upload does not stop the run. The settle after it is needed, because the next entry
    // in uploads exists only once the controller has gone on.
    f.uploads[0]!.answer.reject(new BackendApiException('附件上传失败 (500)：x'));
    await settle();
    f.uploads[1]!.answer.resolve();
    await settle();
    expect(f.controller.value.progressText).toBe('正在上传附件（e.png）…');
    // A lost login at this stage counts as one more failed attachment; with n1.pdf that makes the
    // two in the snack. The event already exists, so the form still closes as submitted.
    f.uploads[2]!.answer.reject(new BackendAuthenticationException());
    await done;
    expect(f.uploads.map((u) => `${u.kind}:${u.fileName}`)).toEqual([
      'notice:n1.pdf',
      'notice:n2.pdf',
      'entry:e.png',
    ]);
    expect(f.snacks).toEqual(['公告已提交，但有 2 个附件上传失败']);
    expect(f.outcome).toEqual({ closed: 1, clientsClosed: 1 });
  });

  it('a remove tapped during the upload changes nothing that is sent', async () => {
    const f = form('quick');
    ready(f);
    // Sizes of 1, 2 and 3 bytes identify the content as well as the name of each file sent.
    f.picks.push([file('a', 1), file('b', 2), file('c', 3)]);
    await f.controller.pickFiles('notice');
    const done = f.controller.submit();
    await settle();
    // Both the removal and the late pick come while "a" is uploading, yet exactly the files
    // present at submit are sent.
    f.controller.removeAttachment('notice', 0);
    f.picks.push([file('late', 1)]);
    await f.controller.pickFiles('notice');
    for (let at = 0; at < 3; at++) {
      f.uploads[at]!.answer.resolve();
      await settle();
    }
    await done;
    expect(f.uploads.map((u) => [u.fileName, u.bytes])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    // With no failed upload, the form closes without a snack.
    expect(f.snacks).toEqual([]);
    expect(f.outcome.closed).toBe(1);
  });

  it('quick mode never sends an entry file', async () => {
    const f = form('quick');
    ready(f);
    // The controller accepts the entry file in this mode, so it is the submission that leaves it
    // out. Were it sent, the awaited submit would hang on an upload that nobody answers.
    f.picks.push([file('e', 1)]);
    await f.controller.pickFiles('entry');
    await f.controller.submit();
    expect(f.uploads).toEqual([]);
    expect(f.outcome.closed).toBe(1);
  });

  // Errors from the backend show their own message; anything else is replaced by a general hint to
  // check the network.
  it.each([
    ['a refusal', new BackendApiException('赛事发布失败 (500)：维护中'), '赛事发布失败 (500)：维护中'],
    ['a lost login', new BackendAuthenticationException(), new BackendAuthenticationException().message],
    ['any other failure', new TypeError('fetch failed'), '发布失败，请检查网络后重试'],
  ])('%s of the creation shows its message and lets the user submit again', async (_, error, message) => {
    const f = form('quick');
    ready(f);
    f.picks.push([file('n', 1)]);
    await f.controller.pickFiles('notice');
    f.failCreation(error);
    await f.controller.submit();
    expect(f.controller.value).toMatchObject({ submitting: false, progressText: '', errorText: message });
    // The picked files survive the failure, so a second try needs no new picking. The client is
    // closed all the same.
    expect(f.controller.value.notice).toHaveLength(1);
    expect(f.outcome).toEqual({ closed: 0, clientsClosed: 1 });
    expect(f.uploads).toEqual([]);
  });

  it('a form closed during the uploads uploads no more, shows nothing and does not close itself', async () => {
    const f = form('quick');
    ready(f);
    f.picks.push([file('a', 1), file('b', 1)]);
    await f.controller.pickFiles('notice');
    const done = f.controller.submit();
    await settle();
    // Disposed while the first of two uploads is pending. Its failure is then neither counted nor
    // shown and the second never starts, but the client is still closed.
    f.controller.dispose();
    f.uploads[0]!.answer.reject(new Error('x'));
    await done;
    expect(f.uploads).toHaveLength(1);
    expect(f.snacks).toEqual([]);
    expect(f.outcome).toEqual({ closed: 0, clientsClosed: 1 });
  });
});

describe('the choice page', () => {
  // Only an answer of true closes the page, and only while it is still there; undefined stands for
  // a form left without an event.
  it.each<[boolean | undefined, boolean, number]>([
    [true, true, 1],
    [undefined, true, 0],
    [true, false, 0],
  ])('a form answering %s while the page is shown (%s) closes it %i times', async (answer, shown, closes) => {
    let closed = 0;
    const modes: string[] = [];
    const choice = new PublishChoiceController({
      openForm: (mode) => {
        modes.push(mode);
        // Disposes the controller before the form's answer arrives, as when the page goes away
        // underneath an open form.
        if (!shown) choice.dispose();
        return Promise.resolve(answer);
      },
      closeSubmitted: () => (closed += 1),
    });
    await choice.open('detailed');
    expect([modes, closed]).toEqual([['detailed'], closes]);
  });
});
