// The community board's client (events, review states, attachments); the leaderboard's client
// is in ../leaderboard/.
import { BACKEND_TIMEOUT_MS, pathSegment, type BackendApiClient } from '../backendApiClient';
import { BackendApiException } from '../backendErrors';
import { DateTime } from '../../lib/dateTime';
import {
  JsonFormatError,
  isJsonObject,
  isText,
  jsonObjects,
  optionalText,
  readOfKind,
  type JsonObject,
} from '../../lib/jsonValues';

/** One published or submitted archery event. */
export interface CommunityEventData {
  readonly id: string;
  readonly title: string;
  readonly organizer: string;
  readonly province: string;
  readonly city: string;
  readonly venue: string;
  readonly startsOn: DateTime | undefined;
  readonly endsOn: DateTime | undefined;
  readonly disciplines: readonly string[];
  readonly entryInfo: string;
  readonly contact: string;
  readonly entryUrl: string;
  readonly entryStartsOn: DateTime | undefined;
  readonly entryDeadline: DateTime | undefined;
  readonly entryImages: readonly string[];
  /** "pending", "approved" or "rejected". */
  readonly status: string;
  readonly reviewNote: string;
  readonly createdAt: DateTime | undefined;
}

export interface CommunityEventListData {
  readonly events: readonly CommunityEventData[];
}

/** What publishing sends; dates are local calendar dates. */
export interface CommunityEventDraft {
  readonly title: string;
  readonly organizer: string;
  readonly province: string;
  readonly city: string;
  readonly venue: string;
  readonly contact: string;
  readonly entryInfo: string;
  readonly entryUrl: string;
  readonly disciplines: readonly string[];
  readonly startsOn?: DateTime;
  readonly endsOn?: DateTime;
  readonly entryStartsOn?: DateTime;
  readonly entryDeadline?: DateTime;
}

/** Attachments are either the event's notice or its entry form. */
export type CommunityAttachmentKind = 'notice' | 'entry';

const LIST_FORMAT = '服务器返回的赛事列表格式不正确';
const LIST_INCOMPLETE = '服务器返回的赛事列表数据不完整';
const EVENTS = '/api/v1/community/events';

/** A date or time from a non-empty text; anything else (or unparseable) is none. */
function optionalDate(json: JsonObject, key: string): DateTime | undefined {
  const value = json[key];
  if (typeof value !== 'string' || value === '') return undefined;
  return DateTime.tryParse(value) ?? undefined;
}

function textList(json: JsonObject, key: string): string[] {
  const list = readOfKind(
    json,
    key,
    (value): value is unknown[] => Array.isArray(value),
    () => new JsonFormatError(`"${key}" must be a list`),
  );
  return (list ?? []).filter(isText);
}

export function readCommunityEvent(json: JsonObject): CommunityEventData {
  const text = (key: string, fallback = '') => optionalText(json, key) ?? fallback;
  // Read for its kind only; the board does not show who published.
  optionalText(json, 'publisherName');
  return Object.freeze({
    id: text('id'),
    title: text('title'),
    organizer: text('organizer'),
    province: text('province'),
    city: text('city'),
    venue: text('venue'),
    startsOn: optionalDate(json, 'startsOn'),
    endsOn: optionalDate(json, 'endsOn'),
    disciplines: Object.freeze(textList(json, 'disciplines')),
    entryInfo: text('entryInfo'),
    contact: text('contact'),
    entryUrl: text('entryUrl'),
    entryStartsOn: optionalDate(json, 'entryStartsOn'),
    entryDeadline: optionalDate(json, 'entryDeadline'),
    entryImages: Object.freeze(textList(json, 'entryImages')),
    status: text('status', 'pending'),
    reviewNote: text('reviewNote'),
    createdAt: optionalDate(json, 'createdAt'),
  });
}

export function readCommunityEventList(json: JsonObject): CommunityEventListData {
  const events = json['events'];
  if (!Array.isArray(events)) throw new BackendApiException(LIST_INCOMPLETE);
  return Object.freeze({ events: Object.freeze(jsonObjects(events).map(readCommunityEvent)) });
}

/** An image address of the board made absolute against the client's base address. */
export function absoluteImageAddress(baseUrl: string, address: string): string {
  if (address.startsWith('http')) return address;
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return address.startsWith('/') ? base + address : `${base}/${address}`;
}

/** The answer with every event's "entryImages" reduced to texts made absolute. */
function withAbsoluteImages(json: JsonObject, baseUrl: string): JsonObject {
  const events = json['events'];
  if (!Array.isArray(events)) return json;
  return {
    ...json,
    events: events.map((event: unknown) => {
      if (!isJsonObject(event) || !Array.isArray(event['entryImages'])) return event;
      const images = (event['entryImages'] as unknown[]).filter(isText);
      return { ...event, entryImages: images.map((image) => absoluteImageAddress(baseUrl, image)) };
    }),
  };
}

/** GET the public board: "limit", "offset", "status", then province and city when not blank. */
export async function fetchCommunityEvents(
  client: BackendApiClient,
  filter: {
    readonly city: string;
    readonly province: string;
    readonly status: string;
    readonly search?: string;
  },
): Promise<CommunityEventListData> {
  const query: Record<string, string> = { limit: '50', offset: '0', status: filter.status };
  if (filter.province.trim() !== '') query.province = filter.province.trim();
  if (filter.city.trim() !== '') query.city = filter.city.trim();
  if ((filter.search ?? '').trim() !== '') query.q = filter.search!.trim();
  const answer = await client.sendForObject(
    {
      method: 'GET',
      path: EVENTS,
      query,
      timeoutMs: BACKEND_TIMEOUT_MS,
      timeoutText: '赛事列表读取超时，请检查网络后重试',
      failureText: '赛事列表读取失败',
      errorForm: 'detail',
    },
    LIST_FORMAT,
  );
  return readCommunityEventList(withAbsoluteImages(answer, client.baseUrl));
}

/** GET the user's own submissions, as the server wrote them. */
export async function fetchMyCommunityEvents(client: BackendApiClient): Promise<CommunityEventListData> {
  const answer = await client.sendForObject(
    {
      method: 'GET',
      path: `${EVENTS}/mine`,
      timeoutMs: BACKEND_TIMEOUT_MS,
      timeoutText: '我发布的赛事读取超时，请检查网络后重试',
      failureText: '我发布的赛事读取失败',
      errorForm: 'detail',
    },
    LIST_FORMAT,
  );
  return readCommunityEventList(answer);
}

/** "2025-06-08": the year unpadded, month and day two digits. */
export function communityDateText(date: DateTime): string {
  return `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/** The body keys in the order the server reads them; unset dates are left out. */
export function communityEventBody(draft: CommunityEventDraft): Record<string, unknown> {
  const date = (key: string, value: DateTime | undefined) =>
    value ? { [key]: communityDateText(value) } : {};
  return {
    title: draft.title,
    organizer: draft.organizer,
    province: draft.province,
    city: draft.city,
    venue: draft.venue,
    ...date('startsOn', draft.startsOn),
    ...date('endsOn', draft.endsOn),
    disciplines: [...draft.disciplines],
    entryInfo: draft.entryInfo,
    contact: draft.contact,
    entryUrl: draft.entryUrl,
    ...date('entryStartsOn', draft.entryStartsOn),
    ...date('entryDeadline', draft.entryDeadline),
  };
}

export async function createCommunityEvent(
  client: BackendApiClient,
  draft: CommunityEventDraft,
): Promise<CommunityEventData> {
  const answer = await client.sendForObject(
    {
      method: 'POST',
      path: EVENTS,
      json: communityEventBody(draft),
      timeoutMs: BACKEND_TIMEOUT_MS,
      timeoutText: '赛事发布超时，请检查网络后重试',
      failureText: '赛事发布失败',
      errorForm: 'detail',
    },
    '服务器返回的赛事格式不正确',
  );
  return readCommunityEvent(answer);
}

/** Multipart: the field "kind" and one binary part "file" under the given name. */
export async function uploadCommunityEventAttachment(
  client: BackendApiClient,
  attachment: {
    readonly bytes: Uint8Array;
    readonly eventId: string;
    readonly fileName: string;
    readonly kind: CommunityAttachmentKind;
  },
  onProgress?: (sent: number, total: number) => void,
): Promise<void> {
  const failureText = '附件上传失败';
  const form = new FormData();
  form.append('kind', attachment.kind);
  form.append(
    'file',
    new Blob([attachment.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
    attachment.fileName,
  );
  await client.send({
    method: 'POST',
    path: `${EVENTS}/${pathSegment(attachment.eventId, failureText)}/attachments`,
    body: form,
    multipart: true,
    // A large file on a slow link takes longer to send than the answer may take.
    upload: onProgress ? { onProgress } : {},
    timeoutMs: BACKEND_TIMEOUT_MS,
    timeoutText: '附件上传超时，请检查网络后重试',
    failureText,
    errorForm: 'detail',
  });
}

/**
 * Reports an error in an event. The id is encoded like every other id: the server supplies it,
 * and a "/", "?" or "#" in it must not steer where the signed-in request goes.
 */
export async function sendCommunityEventFeedback(
  client: BackendApiClient,
  eventId: string,
  message: string,
): Promise<void> {
  const failureText = '反馈提交失败';
  await client.send({
    method: 'POST',
    path: `${EVENTS}/${pathSegment(eventId, failureText)}/feedback`,
    json: { message },
    timeoutMs: BACKEND_TIMEOUT_MS,
    timeoutText: '反馈提交超时，请检查网络后重试',
    failureText,
    errorForm: 'detailAlone',
  });
}
