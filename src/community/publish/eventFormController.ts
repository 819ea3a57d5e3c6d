import {
  BackendApiException,
  type CommunityAttachmentKind,
  type CommunityEventData,
  type CommunityEventDraft,
} from '../../backend';
import { DateTime } from '../../lib/dateTime';
import type { PickedMedia } from '../../platform/media/mediaPicker';
import { ChangeNotifier, ValueNotifier } from '../../ui/listenable';

export type EventFormMode = 'quick' | 'detailed';

/** The date a picker sets, in the order of the form. */
export type DateField = 'startsOn' | 'endsOn' | 'entryStartsOn' | 'deadline';

export type EventTextField = 'title' | 'organizer' | 'venue' | 'entryInfo' | 'contact' | 'entryUrl';

/** One file held for upload: the name the picker reported and its whole content. */
export interface PickedAttachment {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export const DISCIPLINES = ['反曲', '复合', '传统', '光弓', '其他'] as const;

export const AttachmentLimits = {
  perList: 5,
  fileBytes: 10 * 1024 * 1024,
  extensions: ['pdf', 'doc', 'docx', 'jpg', 'jpeg', 'png', 'webp'],
} as const;

export const EventFormTexts = {
  titleTooShort: '请填写赛事名称（至少 2 个字）',
  noStart: '请选择比赛开始日期',
  noProvince: '请选择省份',
  noCity: '请选择城市',
  nothingToReview: '请至少填写报名说明，或上传一份比赛通知',
  submitting: '正在提交…',
  createFailed: '发布失败，请检查网络后重试',
  tooMany: '最多上传 5 个附件',
  pickerFailed: '打开文件选择器失败，请重试',
  tooLarge: (name: string) => `「${name}」超过 10MB，请压缩后再传`,
  uploading: (kind: CommunityAttachmentKind, name: string) =>
    kind === 'notice' ? `正在上传通知（${name}）…` : `正在上传附件（${name}）…`,
  uploadsFailed: (count: number) => `公告已提交，但有 ${count} 个附件上传失败`,
} as const;

export const DATE_HELP: Readonly<Record<DateField, string>> = {
  startsOn: '选择比赛开始日期',
  endsOn: '选择比赛结束日期',
  entryStartsOn: '选择报名开始日期',
  deadline: '选择报名截止日期',
};

export const FIRST_DATE = DateTime.local(2000, 1, 1);
export const LAST_DATE = DateTime.local(2100, 12, 31);

export interface EventFormState {
  readonly title: string;
  readonly organizer: string;
  readonly venue: string;
  readonly entryInfo: string;
  readonly contact: string;
  readonly entryUrl: string;
  /** In the order chosen. */
  readonly disciplines: readonly string[];
  readonly province: string | undefined;
  readonly city: string | undefined;
  readonly startsOn: DateTime | undefined;
  readonly endsOn: DateTime | undefined;
  readonly entryStartsOn: DateTime | undefined;
  readonly deadline: DateTime | undefined;
  readonly notice: readonly PickedAttachment[];
  readonly entry: readonly PickedAttachment[];
  readonly submitting: boolean;
  readonly progressText: string;
  readonly errorText: string | undefined;
}

export const EMPTY_EVENT_FORM: EventFormState = {
  title: '',
  organizer: '',
  venue: '',
  entryInfo: '',
  contact: '',
  entryUrl: '',
  disciplines: [],
  province: undefined,
  city: undefined,
  startsOn: undefined,
  endsOn: undefined,
  entryStartsOn: undefined,
  deadline: undefined,
  notice: [],
  entry: [],
  submitting: false,
  progressText: '',
  errorText: undefined,
};

export interface DatePickRequest {
  readonly initial: DateTime;
  readonly first: DateTime;
  readonly last: DateTime;
  readonly helpText: string;
}

/** Creation and uploads over one short-lived client. */
export interface EventPublishClient {
  create(draft: CommunityEventDraft): Promise<CommunityEventData>;
  upload(
    attachment: {
      readonly bytes: Uint8Array;
      readonly eventId: string;
      readonly fileName: string;
      readonly kind: CommunityAttachmentKind;
    },
    onProgress: (sent: number, total: number) => void,
  ): Promise<void>;
  close(): void;
}

export interface EventFormServices {
  readonly mode: EventFormMode;
  /** Several files of the allowed extensions; empty when cancelled. */
  readonly pickFiles: () => Promise<readonly PickedMedia[]>;
  /** A calendar date, or undefined when cancelled. */
  readonly pickDate: (request: DatePickRequest) => Promise<DateTime | undefined>;
  /** A client of the stored backend address and the session's token. */
  readonly openClient: () => Promise<EventPublishClient>;
  readonly showSnack: (text: string) => void;
  /** Closes the form with true: the event was created. */
  readonly closeSubmitted: () => void;
  readonly today: () => DateTime;
}

/** The first check the form fails, in the order the user is told; undefined when it may be sent. */
export function formRefusal(state: EventFormState, mode: EventFormMode): string | undefined {
  if (state.title.trim().length < 2) return EventFormTexts.titleTooShort;
  if (mode === 'detailed') {
    if (!state.startsOn) return EventFormTexts.noStart;
    if (!state.province) return EventFormTexts.noProvince;
    if (!state.city) return EventFormTexts.noCity;
  }
  const blank = [state.entryInfo, state.contact, state.entryUrl].every((text) => text.trim() === '');
  if (blank && state.notice.length === 0 && state.entry.length === 0) return EventFormTexts.nothingToReview;
  return undefined;
}

/** What the form sends: quick mode names the event and its link only. */
export function eventDraftOf(state: EventFormState, mode: EventFormMode): CommunityEventDraft {
  const common = {
    title: state.title.trim(),
    province: state.province ?? '',
    city: state.city ?? '',
    entryUrl: state.entryUrl.trim(),
  };
  if (mode === 'quick') {
    return { ...common, organizer: '', venue: '', disciplines: [], entryInfo: '', contact: '' };
  }
  return {
    ...common,
    organizer: state.organizer.trim(),
    venue: state.venue.trim(),
    disciplines: [...state.disciplines],
    entryInfo: state.entryInfo.trim(),
    contact: state.contact.trim(),
    ...(state.startsOn ? { startsOn: state.startsOn } : {}),
    ...(state.endsOn ? { endsOn: state.endsOn } : {}),
    ...(state.entryStartsOn ? { entryStartsOn: state.entryStartsOn } : {}),
    ...(state.deadline ? { entryDeadline: state.deadline } : {}),
  };
}

const dayOf = (date: DateTime) => DateTime.local(date.year, date.month, date.day);

/** The publishing form: its fields, checks, picked attachments, and the submission. */
export class EventFormController extends ChangeNotifier<EventFormState> {
  /** The share of the current file sent, while one is being uploaded; its bar alone follows it. */
  readonly uploadProgress = new ValueNotifier<number | undefined>(undefined);

  constructor(private readonly services: EventFormServices) {
    super(EMPTY_EVENT_FORM);
  }

  get mode(): EventFormMode {
    return this.services.mode;
  }

  override dispose(): void {
    this.uploadProgress.dispose();
    super.dispose();
  }

  setText(field: EventTextField, value: string): void {
    this.update((state) => ({ ...state, [field]: value }));
  }

  toggleDiscipline(discipline: string): void {
    this.update((state) => ({
      ...state,
      disciplines: state.disciplines.includes(discipline)
        ? state.disciplines.filter((d) => d !== discipline)
        : [...state.disciplines, discipline],
    }));
  }

  /** A new province clears the city. */
  chooseProvince(province: string): void {
    if (province === this.value.province) return;
    this.update((state) => ({ ...state, province, city: undefined }));
  }

  chooseCity(city: string): void {
    if (!this.value.province) return;
    this.update((state) => ({ ...state, city }));
  }

  async pickDate(field: DateField): Promise<void> {
    const current = this.value;
    const initial =
      current[field] ?? (field === 'endsOn' ? current.startsOn : undefined) ?? dayOf(this.services.today());
    const picked = await this.services.pickDate({
      initial,
      first: FIRST_DATE,
      last: LAST_DATE,
      helpText: DATE_HELP[field],
    });
    if (!picked || this.isDisposed) return;
    const day = dayOf(picked);
    this.update((state) => {
      if (field !== 'startsOn') return { ...state, [field]: day };
      // A later start pulls an earlier end along; the other pairs are taken as picked.
      const endsOn = state.endsOn && state.endsOn.isBefore(day) ? day : state.endsOn;
      return { ...state, startsOn: day, endsOn };
    });
  }

  /** Adds picked files to the notice list, or to the entry list. */
  async pickFiles(kind: CommunityAttachmentKind): Promise<void> {
    if (this.value.submitting) return;
    const list = kind === 'notice' ? 'notice' : 'entry';
    if (this.value[list].length >= AttachmentLimits.perList) {
      this.#setError(EventFormTexts.tooMany);
      return;
    }
    let picked: readonly PickedMedia[];
    try {
      picked = await this.services.pickFiles();
    } catch {
      if (!this.isDisposed) this.#setError(EventFormTexts.pickerFailed);
      return;
    }
    if (this.isDisposed || picked.length === 0) return;
    const kept: PickedAttachment[] = [];
    try {
      for (const file of picked) {
        const limit = AttachmentLimits.fileBytes;
        if (file.size !== undefined && file.size > limit) {
          this.#setError(EventFormTexts.tooLarge(file.name));
          continue;
        }
        // One byte past the limit tells a file of unknown size is too large, without reading it whole.
        const bytes = await file.read(limit);
        if (this.isDisposed) return;
        if (bytes.length > limit) {
          this.#setError(EventFormTexts.tooLarge(file.name));
          continue;
        }
        if (bytes.length > 0) kept.push({ name: file.name, bytes });
      }
    } catch {
      // A file that cannot be read ends the pick: nothing of it is added.
      return;
    }
    if (this.isDisposed || kept.length === 0) return;
    this.update((state) => {
      const room = AttachmentLimits.perList - state[list].length;
      return {
        ...state,
        errorText: undefined,
        [list]: [...state[list], ...kept.slice(0, Math.max(0, room))],
      };
    });
  }

  /** Not while submitting: the upload sends what the lists held when the event was created. */
  removeAttachment(kind: CommunityAttachmentKind, index: number): void {
    if (this.value.submitting) return;
    const list = kind === 'notice' ? 'notice' : 'entry';
    this.update((state) => ({ ...state, [list]: state[list].filter((_, at) => at !== index) }));
  }

  async submit(): Promise<void> {
    const state = this.value;
    if (state.submitting) return;
    const refusal = formRefusal(state, this.mode);
    if (refusal !== undefined) {
      this.#setError(refusal);
      return;
    }
    this.setValue({
      ...state,
      submitting: true,
      errorText: undefined,
      progressText: EventFormTexts.submitting,
    });
    let client: EventPublishClient | undefined;
    try {
      let created: CommunityEventData;
      try {
        client = await this.services.openClient();
        created = await client.create(eventDraftOf(state, this.mode));
      } catch (error) {
        if (!this.isDisposed) {
          const errorText =
            error instanceof BackendApiException ? error.message : EventFormTexts.createFailed;
          this.update((now) => ({ ...now, submitting: false, progressText: '', errorText }));
        }
        return;
      }
      // Copies: nothing done to the lists from here on changes what is sent.
      const uploads: [CommunityAttachmentKind, PickedAttachment][] = [
        ...this.value.notice.map((a) => ['notice', a] as [CommunityAttachmentKind, PickedAttachment]),
        ...(this.mode === 'detailed' ? this.value.entry : []).map(
          (a) => ['entry', a] as [CommunityAttachmentKind, PickedAttachment],
        ),
      ];
      let failures = 0;
      for (const [kind, attachment] of uploads) {
        if (this.isDisposed) return;
        this.update((now) => ({ ...now, progressText: EventFormTexts.uploading(kind, attachment.name) }));
        this.uploadProgress.value = 0;
        try {
          await client.upload(
            { bytes: attachment.bytes, eventId: created.id, fileName: attachment.name, kind },
            (sent, total) => {
              if (total > 0) this.uploadProgress.value = Math.min(1, sent / total);
            },
          );
        } catch {
          failures += 1;
        }
      }
      if (this.isDisposed) return;
      this.uploadProgress.value = undefined;
      if (failures > 0) this.services.showSnack(EventFormTexts.uploadsFailed(failures));
      this.services.closeSubmitted();
    } finally {
      client?.close();
    }
  }

  #setError(errorText: string): void {
    this.update((state) => ({ ...state, errorText }));
  }
}
