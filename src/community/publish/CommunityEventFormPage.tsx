/*
 * Draws the event publishing form and connects it to a controller that holds the field values,
 * attachments, submitting flag and error text. Input goes one way: a control calls the controller,
 * which publishes a new state, and the page redraws from it. The page supplies what the controller
 * needs from outside, such as the file picker, date dialog, publishing client, snack bar and
 * closing of the route. Upload progress travels on a separate listenable that only the submit
 * button's bar follows.
 */
import type { ReactNode } from 'react';
import { useAppServices } from '../../app';
import type { CommunityAttachmentKind } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import { ChinaRegions } from '../../training';
import {
  PageScaffold,
  PressableArea,
  showDialog,
  u,
  useListenable,
  useNavigator,
  useRoute,
  useSnackBar,
} from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { CommunityIcon } from '../communityIcons';
import { useCommunityConnections } from '../communityConnections';
import { formatDay } from './eventCalendar';
import { EventDatePicker } from './EventDatePicker';
import {
  AttachmentLimits,
  DISCIPLINES,
  EventFormController,
  type DateField,
  type EventFormMode,
  type EventTextField,
  type PickedAttachment,
} from './eventFormController';
import './publish.css';

export interface CommunityEventFormPageProps {
  /**
   * Decides which fields appear and is also passed to the controller, so both work from the same
   * mode.
   */
  readonly mode: EventFormMode;
}

/** The publishing form, quick or detailed; closes with true once the event was created. */
export function CommunityEventFormPage({ mode }: CommunityEventFormPageProps) {
  const connections = useCommunityConnections();
  const { platform } = useAppServices();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const snackBar = useSnackBar();
  // The controller reaches the interface only through these callbacks. For a date it awaits a
  // dialog: the picker's answer goes to dialog.close, which ends the dialog with that date as its
  // result.
  const controller = useOwnedController(
    () =>
      new EventFormController({
        mode,
        // The extensions come from the controller's own module, so the system picker and the form
        // share one list.
        pickFiles: () => platform.mediaPicker.pickDocuments({ extensions: AttachmentLimits.extensions }),
        pickDate: (request) =>
          showDialog<DateTime>(navigator, (dialog) => (
            <EventDatePicker request={request} onAnswer={(date) => dialog.close(date)} />
          )),
        openClient: () => connections.openPublisher(),
        showSnack: (text) => snackBar.showSnackBar({ text }),
        closeSubmitted: () => route.close(true),
        // A function rather than a fixed date, so a form left open past midnight gets the new day
        // when the controller asks.
        today: () => DateTime.now(),
      }),
  );
  const state = useListenable(controller);
  // Anything but detailed gets the short form, which leaves out organizer, venue, dates,
  // disciplines, entry details and phone, and words the remaining labels differently.
  const detailed = mode === 'detailed';
  // A plain function that returns an element, not a component. A component declared here would be
  // a new type on each render, so React would remount the input and typing would lose focus. The
  // field name picks both the value shown and the one written back, so the two cannot drift apart.
  const text = (field: EventTextField, hint: string, dataKey: string, lines = 1) => (
    <TextInput
      value={state[field]}
      hint={hint}
      dataKey={dataKey}
      lines={lines}
      onChange={(value) => controller.setText(field, value)}
    />
  );
  // The last argument goes to formatDay along with the date as the text for an unset one: 请选择 for
  // the start of the event, 选填 for the dates that may stay empty.
  const dateButton = (field: DateField, label: string, none: string) => (
    <PressableArea
      className="publish-date-button"
      dataKey={`event-date-${field}`}
      onPress={() => void controller.pickDate(field)}
    >
      <CommunityIcon name="calendar" size={u(28)} />
      <span>{`${label} ${formatDay(state[field], none)}`}</span>
    </PressableArea>
  );
  // Binds one attachment kind to its list and its two actions, so notice files and entry files
  // never mix. The short form shows only the notice picker.
  const picker = (kind: CommunityAttachmentKind, label: string) => (
    <AttachmentPicker
      kind={kind}
      list={kind === 'notice' ? state.notice : state.entry}
      label={label}
      locked={state.submitting}
      onPick={() => void controller.pickFiles(kind)}
      onRemove={(index) => controller.removeAttachment(kind, index)}
    />
  );
  // Worked out again on each render, so the city options follow the chosen province. Until there
  // is one, the city select is disabled and its placeholder asks for the province first.
  const cities = ChinaRegions.citiesOf(state.province);

  // An unset province or city becomes an empty string, which matches the disabled placeholder
  // option; that keeps both selects controlled and the placeholder impossible to pick again. While
  // submitting, the button is disabled and shows the progress text, or 提交中… when that is empty.
  return (
    <PageScaffold title={detailed ? '发布赛事' : '上传赛事材料'} dataKey="event-form-page">
      <div className="publish-form" data-mode={mode}>
        <div className="publish-form-hint" data-key="event-form-hint">
          {detailed
            ? '赛事信息需人工审核，通过后才会展示给其他箭友。'
            : '把你手上的比赛通知、报名表或海报传上来即可，细节我们收到后会整理，审核通过后再发布。'}
        </div>
        <Field label={detailed ? '赛事名称' : '赛事名称（便于我们识别）'}>
          {text('title', '例如：XX 市秋季射箭公开赛', 'event-title-input')}
        </Field>
        {detailed && (
          <Field label="主办方">
            {text('organizer', '例如：XX 射箭协会 / XX 箭馆', 'event-organizer-input')}
          </Field>
        )}
        <Field label={detailed ? '地区' : '地区（选填）'}>
          <div className="publish-region">
            <select
              className="publish-select"
              data-key="event-province-dropdown"
              aria-label="省份"
              value={state.province ?? ''}
              onChange={(event) => controller.chooseProvince(event.target.value)}
            >
              <option value="" disabled>
                省份
              </option>
              {ChinaRegions.provinces.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
            <select
              className="publish-select"
              data-key="event-city-dropdown"
              aria-label="城市"
              disabled={!state.province}
              value={state.city ?? ''}
              onChange={(event) => controller.chooseCity(event.target.value)}
            >
              <option value="" disabled>
                {state.province ? '城市' : '先选省份'}
              </option>
              {cities.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </div>
        </Field>
        {detailed && (
          <>
            <Field label="详细地点（选填）">
              {text('venue', '例如：XX 体育中心 3 号馆', 'event-venue-input')}
            </Field>
            <Field label="比赛日期">
              <div className="publish-date-row">
                {dateButton('startsOn', '开始', '请选择')}
                {dateButton('endsOn', '结束', '选填')}
              </div>
            </Field>
            <Field label="比赛项目（选填）">
              <div className="publish-chips">
                {DISCIPLINES.map((discipline) => (
                  <PressableArea
                    key={discipline}
                    className="publish-chip"
                    dataKey={`event-discipline-${discipline}`}
                    data-selected={state.disciplines.includes(discipline) ? '' : undefined}
                    aria-pressed={state.disciplines.includes(discipline)}
                    onPress={() => controller.toggleDiscipline(discipline)}
                  >
                    {discipline}
                  </PressableArea>
                ))}
              </div>
            </Field>
          </>
        )}
        <Field label={detailed ? '比赛通知链接或文件（选填）' : '比赛通知链接或文件（至少一项）'}>
          {text('entryUrl', '可粘贴赛事公告 / 报名页链接', 'event-entry-url-input')}
          {picker('notice', '上传比赛通知（PDF / Word / 图片）')}
          <div className="publish-field-note">附件仅供审核人员查看，不会展示给其他用户。</div>
        </Field>
        {detailed && (
          <>
            <Field label="报名说明（选填）">
              {text('entryInfo', '例如：A/B/C 组，每人 200 元，含午餐', 'event-entry-info-input', 4)}
              {picker('entry', '也可以上传报名表、规程或配图')}
            </Field>
            <Field label="报名电话（选填）">{text('contact', '选填', 'event-contact-input')}</Field>
            <Field label="报名时间（选填）">
              <div className="publish-date-row">
                {dateButton('entryStartsOn', '开始', '选填')}
                {dateButton('deadline', '结束', '选填')}
              </div>
            </Field>
          </>
        )}
        {state.errorText !== undefined && (
          <div className="publish-form-error" data-key="event-form-error" role="alert">
            {state.errorText}
          </div>
        )}
        <PressableArea
          className="publish-submit"
          dataKey="event-form-submit"
          disabled={state.submitting}
          onPress={() => void controller.submit()}
        >
          <span>{state.submitting ? state.progressText || '提交中…' : '提交审核'}</span>
          <UploadBar controller={controller} />
        </PressableArea>
        <div style={{ height: u(40) }} />
      </div>
    </PageScaffold>
  );
}

/**
 * A div rather than a label element, since one field may hold several controls, such as two
 * selects or a text input with a file picker. Without a label the heading is left out entirely.
 */
function Field({ label, children }: { readonly label?: string; readonly children: ReactNode }) {
  return (
    <div className="publish-field">
      {label !== undefined && <div className="publish-field-label">{label}</div>}
      {children}
    </div>
  );
}

/**
 * Fully controlled: it keeps no copy of the text, so a keystroke shows only once the controller
 * has published the new value.
 */
function TextInput({
  value,
  hint,
  dataKey,
  lines,
  onChange,
}: {
  readonly value: string;
  readonly hint: string;
  readonly dataKey: string;
  readonly lines: number;
  readonly onChange: (value: string) => void;
}) {
  // More than one line gives a textarea with that many rows; the entry description asks for 4, and
  // the other fields use the default of 1 and get a single-line input.
  return lines > 1 ? (
    <textarea
      className="publish-input"
      data-key={dataKey}
      rows={lines}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  ) : (
    <input
      className="publish-input"
      data-key={dataKey}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** The share of the current file sent; it alone redraws while bytes go out. */
function UploadBar({ controller }: { readonly controller: EventFormController }) {
  const share = useListenable(controller.uploadProgress);
  // Compared with undefined on purpose: a share of 0 is a real value and draws an empty bar, while
  // undefined means there is no bar to draw.
  if (share === undefined) return null;
  // The share is a fraction of 1. At 0.375 the inner span is 37.5% wide, while the value for
  // screen readers is rounded to 38.
  return (
    <span
      className="publish-upload-bar"
      data-key="event-upload-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <span style={{ width: `${share * 100}%` }} />
    </span>
  );
}

/**
 * Stateless: the list belongs to the controller, and this only shows it and reports presses. Rows
 * are keyed by position, which works because they hold no state of their own and two picked files
 * may share a name.
 */
function AttachmentPicker({
  kind,
  list,
  label,
  locked,
  onPick,
  onRemove,
}: {
  /**
   * Used only to build the data keys, which keeps the two pickers of the detailed form apart; the
   * parent has already chosen the matching list.
   */
  readonly kind: CommunityAttachmentKind;
  readonly list: readonly PickedAttachment[];
  readonly label: string;
  /** While submitting: what is sent was fixed when the event was created. */
  readonly locked: boolean;
  readonly onPick: () => void;
  /**
   * Takes the zero-based position in the list as drawn, so the order must match the controller's.
   * Removing the second entry file calls this with 1, which becomes removeAttachment('entry', 1).
   */
  readonly onRemove: (index: number) => void;
}) {
  return (
    <div className="publish-attachments" data-key={`event-${kind}-attachments`}>
      <PressableArea
        className="publish-attach-button"
        dataKey={`event-${kind}-picker`}
        disabled={locked}
        onPress={onPick}
      >
        <CommunityIcon name="clip" size={u(30)} />
        <span>{label}</span>
      </PressableArea>
      {list.map((attachment, index) => (
        <div key={index} className="publish-attachment" data-key={`event-${kind}-attachment-${index}`}>
          <CommunityIcon name="document" size={u(30)} />
          <span className="publish-attachment-name">{attachment.name}</span>
          <PressableArea
            className="publish-attachment-remove"
            dataKey={`event-${kind}-remove-${index}`}
            aria-label="移除"
            title="移除"
            disabled={locked}
            onPress={() => onRemove(index)}
          >
            <CommunityIcon name="close" size={u(26)} />
          </PressableArea>
        </div>
      ))}
    </div>
  );
}
