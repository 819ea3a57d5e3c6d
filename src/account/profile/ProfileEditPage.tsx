/*
 * Lets a logged-in user edit the account and profile, and ends the session by logout or account
 * deletion. One controller holds the edited values: rows and dialogs feed it, and the page
 * re-renders from its state. Handlers that wait for a dialog check that the controller is still
 * alive before touching it, since the page may be gone by then. Leaving goes through the
 * controller's back decision, whether the press comes from the header button or the relay, and
 * closes the route with the current session. The host supplies limits, profile saving, logout and
 * deletion.
 */
import './profileEdit.css';
import { useEffect, useRef, useState } from 'react';
import type { AuthSession } from '../../backend';
import { DateTime, localDateText } from '../../lib/dateTime';
import { useAppServices, type AccountServices } from '../../app';
import { keyProps } from '../../ui/keys';
import { useListenable } from '../../ui/useListenable';
import { useOwnedController } from '../../ui/useOwnedController';
import { useNavigator, useRoute } from '../../ui/navigator/navigatorContext';
import type { BackRelay } from '../../ui/navigator/backRelay';
import { showConfirmDialog } from '../../ui/overlays/dialogs';
import { useSnackBar } from '../../ui/overlays/SnackBarHost';
import { galleryAvatarPick } from '../avatar/AvatarCropPage';
import { readAvatarFile } from '../onboarding/avatarFiles';
import { showAccountIdDialog, showChangePasswordDialog, showPhoneBindDialog } from './CredentialDialogs';
import { ProfileEditController, NUMBER_FIELDS, SaveStatus } from './profileEditController';
import {
  DISTANCE_CHOICES,
  EXPERIENCE_CHOICES,
  GENDER_CHOICES,
  HAND_CHOICES,
  accountIdLabel,
  birthDateLabel,
  distanceLabel,
  genderLabel,
  labelOf,
  looksLikePhone,
  parseReminderTime,
  phoneLabel,
  type Choice,
} from './profileLabels';
import type { ProfileEditHost } from './profileEditHost';
import { showProfileFieldEditPage } from './ProfileFieldEditPage';
import { TestToolsEntry } from '../mine/TestToolsEntry';
import { afterFirstFrame } from './firstFramePrompt';
import { DeleteIcon, LogoutIcon, TestIcon } from './art/profileEditIcons';
import { AvatarView, showAvatarSheet } from './ProfileEditAvatar';
import {
  ActionButton,
  ChoiceRow,
  DateRow,
  confirm,
  dateInputText,
  pad2,
  showNotice,
  showOptionSheet,
} from './profileEditWidgets';

export interface ProfileEditPageProps {
  /** Opens the phone binding dialog a moment after the page is first shown. */
  readonly promptPhoneBind?: boolean;
  /** The route's back action (system back, browser back) runs the page's own way back. */
  readonly backRelay?: BackRelay;
}

/**
 * Counted in milliseconds and handed to afterFirstFrame, so the phone dialog opens a quarter of a
 * second later than it otherwise would.
 */
const PHONE_PROMPT_DELAY_MS = 250;

/** The account and profile editor; pops with the current login when left by its back button. */
export function ProfileEditPage(props: ProfileEditPageProps) {
  const services = useAppServices();
  const host = useListenable(services.profileEditHost);
  // The account ends a moment before a logout closes this page.
  const account = useListenable(services.accounts);
  // The body needs both values to build its controller, and hooks may not follow an early return,
  // so the check lives in this outer component. The empty page keeps the same class and key.
  if (!host || !account) return <div className="profile-edit-page" data-key="profile-edit-page" />;
  return <ProfileEditBody host={host} account={account} {...props} />;
}

/**
 * Mounted only while a host and an account exist, so the code below can use both without null
 * checks.
 */
function ProfileEditBody({
  host,
  promptPhoneBind = false,
  backRelay,
  account,
}: ProfileEditPageProps & { readonly host: ProfileEditHost; readonly account: AccountServices }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const route = useRoute<AuthSession>();
  const snackBar = useSnackBar();
  const { files } = services.platform;
  // Collects everything the controller needs from outside. The session comes from the host first
  // and falls back to the account's own when the host has none.
  const controller = useOwnedController(
    () =>
      new ProfileEditController({
        store: account.settings,
        session: host.currentSession() ?? account.session,
        // Wrapped in an arrow function, like saveProfile below, so the method is called on the
        // host and keeps its this.
        loadLimits: () => host.loadLimits(),
        saveProfile: (name, profile, bytes, fileName) => host.saveProfile(name, profile, bytes, fileName),
        readAvatarFile: (path) => readAvatarFile(files, path),
        // Opens a client for this one download. The await before returning matters: without it,
        // finally would close the client while the download was still running.
        downloadAvatar: async () => {
          const client = await account.openClient();
          try {
            return await services.shellServices.avatars.download(client);
          } finally {
            // Runs on success and on failure, so a rejected download does not leave the client
            // open.
            client.close();
          }
        },
      }),
  );
  const state = useListenable(controller);
  // Drives the button label and disabled state, while the busy ref below guards the handlers.
  const [loggingOut, setLoggingOut] = useState(false);
  // A ref changes at once, whereas state is seen only after the next render, so a second press in
  // between is still stopped.
  const busy = useRef(false);

  // Hides the current message first so the new one replaces it, then shows it for 4 seconds.
  const snack = (text: string) => {
    snackBar.hideSnackBar();
    snackBar.showSnackBar({ text, durationMs: 4000 });
  };
  // A function, not a constant, so the token is taken from the session when a dialog is opened.
  const credentials = () => ({ auth: services.auth, accessToken: state.session.accessToken });
  // Must be asked again after each await, because the user can leave the page while a dialog or
  // request is pending.
  const shown = () => !controller.isDisposed;

  // Shared by the phone row and the prompt after the first frame. The number is read from the
  // controller's live value.
  const openPhoneBinding = async () => {
    const user = await showPhoneBindDialog(navigator, {
      ...credentials(),
      currentPhone: controller.value.phone,
    });
    if (!user || !shown()) return;
    // Puts the returned user into the controller, so the row shows the new number and the session
    // handed back on leaving carries it.
    controller.replaceUser(user);
    snack('手机号已绑定');
  };
  const openChangePassword = async () => {
    // The strict comparison with true keeps both a cancel and an undefined result silent.
    if ((await showChangePasswordDialog(navigator, credentials())) === true && shown()) snack('密码已修改');
  };
  const openAccountId = async () => {
    // An account id that looks like a phone number is passed on as an empty current name instead
    // of the number itself.
    const current = controller.value.accountId;
    const user = await showAccountIdDialog(navigator, {
      ...credentials(),
      currentUsername: looksLikePhone(current) ? '' : current,
    });
    if (!user || !shown()) return;
    controller.replaceUser(user);
    snack('Tolvane号已更新');
  };

  // The void operator drops the returned promise, because React accepts only a cleanup function or
  // undefined from an effect.
  useEffect(() => void controller.restore(), [controller]);
  useEffect(() => {
    if (!promptPhoneBind) return;
    // Returning the result lets React use it as the cleanup. The check inside covers a page that
    // has gone before the delay is over.
    return afterFirstFrame(() => {
      if (shown()) void openPhoneBinding();
    }, PHONE_PROMPT_DELAY_MS);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the controller's live value, not the rendered state, which can be older than the work
  // done in handleBack.
  const leave = () => route.close(controller.value.session);
  // There are three outcomes: "leave" closes the route, "unsaved" asks whether to discard, and any
  // other decision keeps the user on the page.
  const back = async () => {
    const decision = await controller.handleBack();
    if (decision === 'leave') return leave();
    if (decision !== 'unsaved' || !shown()) return;
    // The error text is read after handleBack has finished, so it describes that attempt. A
    // missing text leaves an empty first line above the warning.
    const abandon = await showConfirmDialog(navigator, {
      title: '保存失败',
      message: `${controller.value.errorText ?? ''}\n离开后未保存的修改将丢失。`,
      confirmLabel: '放弃修改',
      cancelLabel: '继续编辑',
      destructive: true,
      confirmKey: 'profile-edit-discard',
    });
    if (!abandon || !shown()) return;
    // Done before the route closes, so the controller has dropped the pending edits by the time
    // the page goes away.
    controller.abandonChanges();
    leave();
  };

  // A back press while the last one is still deciding is the same press.
  const deciding = useRef(false);
  // The flag stays set while the discard question is open too, because back awaits it. The finally
  // clears it even after a rejection; otherwise the page could no longer be left this way.
  const backOnce = () => {
    if (deciding.current) return;
    deciding.current = true;
    void back().finally(() => {
      deciding.current = false;
    });
  };
  // Holds the newest handler, so the relay can be attached once and still reach the closure of the
  // latest render.
  const relayBack = useRef(backOnce);
  // Has no dependency list on purpose: it must run after each render to keep the ref current.
  useEffect(() => {
    relayBack.current = backOnce;
  });
  // Attaches a small arrow function that looks up the ref at call time. Attaching backOnce
  // directly would fix the handler of the first render. The value returned by attach serves as the
  // effect's cleanup.
  useEffect(() => backRelay?.attach(() => relayBack.current()), [backRelay]);

  // The steps are ordered: ignore the press while loading or saving, explain a moderation block if
  // there is one, and only then open the editor with a limit of 1 to 8.
  const openNickname = async () => {
    if (state.saving || state.loading) return;
    const restricted = controller.nicknameRestrictedUntil();
    if (restricted) {
      await showNotice(
        navigator,
        '昵称暂时无法修改',
        `昵称审核未通过，${localDateText(restricted, 'minute')} 前无法再次修改昵称。`,
      );
      return;
    }
    await showProfileFieldEditPage(navigator, {
      title: '修改名字',
      label: '我的名字',
      initialValue: controller.value.nickname,
      maxLength: 8,
      minLength: 1,
      hintText: '请输入昵称',
      budgetText: controller.nicknameBudgetText(),
      multiline: false,
      lengthErrorText: '昵称需要为 1～8 个字',
      explainModeration: true,
      // The editor page gets the controller's own result back, so it can react to the outcome of
      // the submission.
      onSubmit: (value) => controller.submitNickname(value),
    });
  };
  // Follows the nickname flow without the restriction check. A minimum length of 0 allows the
  // signature to be cleared.
  const openSignature = async () => {
    if (state.saving || state.loading) return;
    await showProfileFieldEditPage(navigator, {
      title: '修改个性签名',
      label: '我的个性签名',
      initialValue: controller.value.signature,
      maxLength: 50,
      minLength: 0,
      hintText: '写一句介绍自己吧',
      budgetText: controller.signatureBudgetText(),
      multiline: true,
      explainModeration: false,
      onSubmit: (value) => controller.submitSignature(value),
    });
  };

  // Merges two cases into undefined: no option chosen, and the page gone while the sheet was open.
  // Callers then need only one test before they store the code.
  const pick = async (title: string, choices: readonly Choice[], current: string | undefined) => {
    const code = await showOptionSheet(navigator, title, choices, current);
    return code !== undefined && shown() ? code : undefined;
  };
  const pickGender = async () => {
    // A gender that is not marked visible is shown as the "hidden" option, even when a value is
    // stored. Only an exact true counts, so a missing visibility entry also means hidden.
    const current = state.visibility.gender === true ? state.gender : 'hidden';
    const code = await showOptionSheet(
      navigator,
      '选择性别',
      GENDER_CHOICES,
      current,
      'profile-edit-gender-',
    );
    // Tests against undefined, since only that value means the sheet was closed without a choice.
    if (code !== undefined && shown()) controller.pickGender(code);
  };

  // Reads the remaining count at press time, then branches on the sheet's answer. The default
  // avatar goes straight to the controller; a gallery picture first passes through picking and
  // cropping.
  const chooseAvatar = async () => {
    if (state.saving || state.loading) return;
    const remaining = controller.avatarRemaining();
    const choice = await showAvatarSheet(navigator, remaining);
    if (!choice || !shown()) return;
    if (choice === 'default') return controller.chooseDefaultAvatar();
    try {
      // The crop loader is passed as a function, so it is not called here but left for the flow to
      // start.
      const flow = galleryAvatarPick(services.platform.mediaPicker, navigator, () =>
        services.loadPhotoCrop(),
      );
      // The alive check is handed in so the flow can ask it during its own waits. An empty result
      // changes nothing.
      const cropped = await flow.pickAndCrop(shown);
      if (cropped) controller.chooseCustomAvatar(cropped);
    } catch (error) {
      // The error becomes part of the controller's state, so it is reported only while that
      // controller still exists.
      if (shown()) controller.avatarPickFailed(error);
    }
  };

  // The busy flag is set only after the user confirms, so cancelling the question leaves nothing
  // to undo.
  const logout = async () => {
    if (busy.current || state.saving) return;
    const confirmed = await confirm(navigator, '退出账号', '退出后需要重新登录Tolvane账号。', '退出');
    if (!confirmed || !shown()) return;
    busy.current = true;
    setLoggingOut(true);
    try {
      await host.logout();
      // Reached only if the host's logout resolves. A rejection skips it, so the user stays here
      // and finally makes the buttons usable again.
      if (shown()) navigator.popUntil((r) => r.isFirst);
    } finally {
      busy.current = false;
      // The ref is reset in any case, but the state is set only while the page is alive.
      if (shown()) setLoggingOut(false);
    }
  };
  // Respects a running logout or save before asking, and hands the deletion to the host only after
  // confirmation.
  const deleteAccount = async () => {
    if (busy.current || state.saving) return;
    const confirmed = await confirm(
      navigator,
      '注销账号',
      '将永久删除账号资料、训练记录和识别数据，此操作不可恢复。',
      '永久注销',
    );
    if (confirmed && shown()) await host.deleteAccount();
  };

  // Locks logout, deletion and the test entry together, so none of them can be started from its
  // button during a save or logout.
  const actionsDisabled = state.saving || loggingOut;
  // Only the first reminder is shown as the training time; with no reminders this stays undefined
  // and the row falls back to its default.
  const time = state.reminders[0] ? parseReminderTime(state.reminders[0].time) : undefined;

  return (
    <div className="profile-edit-page" data-key="profile-edit-page">
      <div className="profile-edit-background" data-key="profile-edit-background" />
      <div className="ui-status-spacer" />
      <header className="profile-edit-header">
        <button
          type="button"
          className="profile-edit-back"
          title="返回"
          aria-label="返回"
          disabled={state.loading}
          onClick={backOnce}
          {...keyProps('profile-edit-back')}
        >
          <svg viewBox="0 0 34 34" width={34} height={34} aria-hidden="true">
            <circle cx="17" cy="17" r="16" fill="var(--app-surface)" />
            <path
              d="M19.5 10 L12.5 17 L19.5 24"
              stroke="var(--app-on-surface)"
              strokeWidth="2.6"
              fill="none"
              strokeLinecap="round"
            />
          </svg>
        </button>
        <div className="profile-edit-heading">
          <h1 className="profile-edit-title">编辑资料</h1>
          {state.saveStatus !== '' && (
            <span
              className="profile-edit-status"
              data-failed={state.saveStatus === SaveStatus.failed ? '' : undefined}
              {...keyProps('profile-edit-save-status')}
            >
              {state.saveStatus}
            </span>
          )}
        </div>
        <span className="profile-edit-header-side" />
      </header>
      <div className="profile-edit-scroll" data-key="profile-edit-scroll">
        <AvatarView files={files} state={state} onPress={() => void chooseAvatar()} />
        <section className="profile-edit-panel" data-key="profile-edit-basic-info">
          <ChoiceRow
            label="昵称"
            value={state.nickname.trim() || '未设置'}
            onPress={() => void openNickname()}
          />
          <ChoiceRow label="性别" value={genderLabel(state)} onPress={() => void pickGender()} />
          <ChoiceRow
            label="个性签名"
            value={state.signature.trim() || '未设置'}
            lines={2}
            onPress={() => void openSignature()}
          />
          <ChoiceRow label="手机号" value={phoneLabel(state.phone)} onPress={() => void openPhoneBinding()} />
          {state.session.user.hasPassword && (
            <ChoiceRow label="修改密码" value="点击修改" onPress={() => void openChangePassword()} />
          )}
          <ChoiceRow
            label="Tolvane号"
            value={accountIdLabel(state.accountId)}
            onPress={() => void openAccountId()}
          />
        </section>
        <section className="profile-edit-panel" data-key="profile-edit-extended-info">
          <DateRow
            label="生日"
            value={birthDateLabel(state.birthDate)}
            type="date"
            initial={dateInputText(state.birthDate ?? DateTime.local(2000, 1, 1))}
            onPick={(text) => {
              // "2001-09-05" becomes 2001, 9 and 5. A cleared input gives an empty string, which
              // turns into a year of 0 and no month or day, so the check below ignores it.
              const [year, month, day] = text.split('-').map(Number);
              if (year && month && day) controller.pickBirthDate(DateTime.local(year, month, day));
            }}
          />
          {NUMBER_FIELDS.map(({ field, label, unit }) => (
            <div className="profile-edit-row" key={field}>
              <span className="profile-edit-row-label">{label}</span>
              <input
                className="profile-edit-number"
                type="text"
                inputMode="numeric"
                enterKeyHint="done"
                placeholder="未设置"
                aria-label={label}
                value={state[field]}
                onChange={(event) => controller.setText(field, event.target.value)}
                onKeyDown={(event) => {
                  // Enter leaves the field and commits the numbers at once; other keys only change
                  // the text through onChange.
                  if (event.key !== 'Enter') return;
                  event.currentTarget.blur();
                  controller.commitNumbers();
                }}
                {...keyProps(`profile-edit-${label}`)}
              />
              <span className="profile-edit-unit">{unit}</span>
            </div>
          ))}
          <DateRow
            label="训练时间"
            value={state.reminders[0]?.time ?? '未设置'}
            type="time"
            initial={`${pad2(time?.hour ?? 20)}:${pad2(time?.minute ?? 0)}`}
            onPick={(text) => {
              // The fallback above uses ?? and not ||, so a stored hour of 0 stays midnight; 20
              // and 0 are used only when no time is known.
              const picked = parseReminderTime(text);
              controller.pickTrainingTime(picked.hour, picked.minute);
            }}
          />
          <ChoiceRow
            label="射箭年限"
            value={labelOf(EXPERIENCE_CHOICES, state.experience)}
            onPress={() =>
              void pick('射箭年限', EXPERIENCE_CHOICES, state.experience).then(
                (code) => code && controller.pickExperience(code),
              )
            }
          />
          <ChoiceRow
            label="惯用手"
            value={labelOf(HAND_CHOICES, state.hand)}
            onPress={() =>
              void pick('惯用手', HAND_CHOICES, state.hand).then((code) => code && controller.pickHand(code))
            }
          />
          <ChoiceRow
            label="目标距离"
            value={distanceLabel(state.distance)}
            onPress={() =>
              void pick('目标距离', DISTANCE_CHOICES, state.distance?.toString()).then(
                (code) => code && controller.pickDistance(Number(code)),
              )
            }
          />
        </section>
        <div className="profile-edit-actions">
          <ActionButton
            dataKey="profile-edit-logout"
            icon={<LogoutIcon />}
            label={loggingOut ? '退出中' : '退出账号'}
            disabled={actionsDisabled}
            onPress={() => void logout()}
          />
          <ActionButton
            dataKey="profile-edit-delete"
            icon={<DeleteIcon />}
            label="注销账号"
            danger
            disabled={actionsDisabled}
            onPress={() => void deleteAccount()}
          />
          <TestToolsEntry
            render={(open) => (
              <ActionButton
                dataKey="profile-edit-test-tools"
                icon={<TestIcon />}
                label="测试"
                disabled={actionsDisabled}
                onPress={open}
              />
            )}
          />
        </div>
        {state.errorText !== undefined && (
          <p className="profile-edit-error" role="alert" data-key="profile-edit-error">
            {state.errorText}
          </p>
        )}
        <div className="profile-edit-gap" />
      </div>
      {state.saving && <div className="profile-edit-progress" role="progressbar" aria-label="保存中" />}
    </div>
  );
}
