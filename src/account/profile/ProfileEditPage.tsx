import './profileEdit.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AuthSession } from '../../backend';
import { DateTime, localDateText } from '../../lib/dateTime';
import type { AppFiles } from '../../platform/storage/appFiles';
import { useAppServices, type AccountServices } from '../../app';
import { keyProps } from '../../ui/keys';
import { useListenable } from '../../ui/useListenable';
import { useOwnedController } from '../../ui/useOwnedController';
import { useNavigator, useRoute } from '../../ui/navigator/navigatorContext';
import type { AppNavigator } from '../../ui/navigator/appNavigator';
import type { BackRelay } from '../../ui/navigator/backRelay';
import { AlertDialog } from '../../ui/overlays/AlertDialog';
import { showBottomSheet } from '../../ui/overlays/bottomSheet';
import { showConfirmDialog, showDialog } from '../../ui/overlays/dialogs';
import { useSnackBar } from '../../ui/overlays/SnackBarHost';
import { showAvatarCropPage } from '../avatar/AvatarCropPage';
import { readAvatarFile } from '../onboarding/avatarFiles';
import { showAccountIdDialog, showChangePasswordDialog, showPhoneBindDialog } from './CredentialDialogs';
import {
  ProfileEditController,
  NUMBER_FIELDS,
  SaveStatus,
  type ProfileEditState,
} from './profileEditController';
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

export interface ProfileEditPageProps {
  /** Opens the phone binding dialog a moment after the page is first shown. */
  readonly promptPhoneBind?: boolean;
  /** The route's back action (system back, browser back) runs the page's own way back. */
  readonly backRelay?: BackRelay;
}

const MAX_PICKED_BYTES = 20 * 1024 * 1024;
const PHONE_PROMPT_DELAY_MS = 250;

/** The account and profile editor; pops with the current login when left by its back button. */
export function ProfileEditPage(props: ProfileEditPageProps) {
  const services = useAppServices();
  const host = useListenable(services.profileEditHost);
  // The account ends a moment before a logout closes this page.
  const account = useListenable(services.accounts);
  if (!host || !account) return <div className="profile-edit-page" data-key="profile-edit-page" />;
  return <ProfileEditBody host={host} account={account} {...props} />;
}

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
  const controller = useOwnedController(
    () =>
      new ProfileEditController({
        store: account.settings,
        session: host.currentSession() ?? account.session,
        loadLimits: () => host.loadLimits(),
        saveProfile: (name, profile, bytes, fileName) => host.saveProfile(name, profile, bytes, fileName),
        readAvatarFile: (path) => readAvatarFile(files, path),
        downloadAvatar: async () => {
          const client = await account.openClient();
          try {
            return await services.shellServices.avatars.download(client);
          } finally {
            client.close();
          }
        },
      }),
  );
  const state = useListenable(controller);
  const [loggingOut, setLoggingOut] = useState(false);
  const busy = useRef(false);

  const snack = (text: string) => {
    snackBar.hideSnackBar();
    snackBar.showSnackBar({ text, durationMs: 4000 });
  };
  const credentials = () => ({ auth: services.auth, accessToken: state.session.accessToken });
  const shown = () => !controller.isDisposed;

  const openPhoneBinding = async () => {
    const user = await showPhoneBindDialog(navigator, {
      ...credentials(),
      currentPhone: controller.value.phone,
    });
    if (!user || !shown()) return;
    controller.replaceUser(user);
    snack('手机号已绑定');
  };
  const openChangePassword = async () => {
    if ((await showChangePasswordDialog(navigator, credentials())) === true && shown()) snack('密码已修改');
  };
  const openAccountId = async () => {
    const current = controller.value.accountId;
    const user = await showAccountIdDialog(navigator, {
      ...credentials(),
      currentUsername: looksLikePhone(current) ? '' : current,
    });
    if (!user || !shown()) return;
    controller.replaceUser(user);
    snack('Tolvane号已更新');
  };

  useEffect(() => void controller.restore(), [controller]);
  useEffect(() => {
    if (!promptPhoneBind) return;
    return afterFirstFrame(() => {
      if (shown()) void openPhoneBinding();
    }, PHONE_PROMPT_DELAY_MS);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const leave = () => route.close(controller.value.session);
  const back = async () => {
    const decision = await controller.handleBack();
    if (decision === 'leave') return leave();
    if (decision !== 'unsaved' || !shown()) return;
    const abandon = await showConfirmDialog(navigator, {
      title: '保存失败',
      message: `${controller.value.errorText ?? ''}\n离开后未保存的修改将丢失。`,
      confirmLabel: '放弃修改',
      cancelLabel: '继续编辑',
      destructive: true,
      confirmKey: 'profile-edit-discard',
    });
    if (!abandon || !shown()) return;
    controller.abandonChanges();
    leave();
  };

  // A back press while the last one is still deciding is the same press.
  const deciding = useRef(false);
  const backOnce = () => {
    if (deciding.current) return;
    deciding.current = true;
    void back().finally(() => {
      deciding.current = false;
    });
  };
  const relayBack = useRef(backOnce);
  useEffect(() => {
    relayBack.current = backOnce;
  });
  useEffect(() => backRelay?.attach(() => relayBack.current()), [backRelay]);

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
      onSubmit: (value) => controller.submitNickname(value),
    });
  };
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

  const pick = async (title: string, choices: readonly Choice[], current: string | undefined) => {
    const code = await showOptionSheet(navigator, title, choices, current);
    return code !== undefined && shown() ? code : undefined;
  };
  const pickGender = async () => {
    const current = state.visibility.gender === true ? state.gender : 'hidden';
    const code = await showOptionSheet(
      navigator,
      '选择性别',
      GENDER_CHOICES,
      current,
      'profile-edit-gender-',
    );
    if (code !== undefined && shown()) controller.pickGender(code);
  };

  const chooseAvatar = async () => {
    if (state.saving || state.loading) return;
    const remaining = controller.avatarRemaining();
    const choice = await showAvatarSheet(navigator, remaining);
    if (!choice || !shown()) return;
    if (choice === 'default') return controller.chooseDefaultAvatar();
    try {
      const picked = await services.platform.mediaPicker.pickImage('gallery');
      if (!picked || !shown()) return;
      const bytes = await picked.read(MAX_PICKED_BYTES);
      if (bytes.length === 0 || bytes.length > MAX_PICKED_BYTES) return;
      const cropped = await showAvatarCropPage(navigator, bytes, await services.loadPhotoCrop());
      if (!cropped || cropped.length === 0 || !shown()) return;
      controller.chooseCustomAvatar(cropped);
    } catch (error) {
      if (shown()) controller.avatarPickFailed(error);
    }
  };

  const logout = async () => {
    if (busy.current || state.saving) return;
    const confirmed = await confirm(navigator, '退出账号', '退出后需要重新登录Tolvane账号。', '退出');
    if (!confirmed || !shown()) return;
    busy.current = true;
    setLoggingOut(true);
    try {
      await host.logout();
      if (shown()) navigator.popUntil((r) => r.isFirst);
    } finally {
      busy.current = false;
      if (shown()) setLoggingOut(false);
    }
  };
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

  const actionsDisabled = state.saving || loggingOut;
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

const pad2 = (value: number) => String(value).padStart(2, '0');
const dateInputText = (date: DateTime) => `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;

function confirm(navigator: AppNavigator, title: string, message: string, confirmLabel: string) {
  return showConfirmDialog(navigator, {
    title,
    message,
    confirmLabel,
    destructive: title === '注销账号',
    confirmKey: title === '注销账号' ? 'delete-account-confirm' : 'logout-confirm',
  });
}

function showNotice(navigator: AppNavigator, title: string, message: string): Promise<void> {
  return showDialog<void>(navigator, (route) => (
    <AlertDialog
      title={title}
      content={message}
      actions={[{ label: '知道了', variant: 'primary', onPress: () => route.close() }]}
    />
  )).then(() => undefined);
}

function ChoiceRow({
  label,
  value,
  lines = 1,
  onPress,
}: {
  readonly label: string;
  readonly value: string;
  readonly lines?: number;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="profile-edit-row"
      onClick={onPress}
      {...keyProps(`profile-edit-choice-${label}`)}
    >
      <span className="profile-edit-row-label">{label}</span>
      <span className="profile-edit-row-value" style={{ WebkitLineClamp: lines }}>
        {value}
      </span>
      <Chevron />
    </button>
  );
}

/** A choice row over the platform's date or time picker. */
function DateRow({
  label,
  value,
  type,
  initial,
  onPick,
}: {
  readonly label: string;
  readonly value: string;
  readonly type: 'date' | 'time';
  readonly initial: string;
  readonly onPick: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const element = input.current;
    if (!element) return;
    element.value = initial;
    try {
      element.showPicker();
    } catch {
      element.focus();
    }
  };
  return (
    <div className="profile-edit-picker">
      <ChoiceRow label={label} value={value} onPress={open} />
      <input
        ref={input}
        className="profile-edit-hidden-input"
        type={type}
        tabIndex={-1}
        aria-hidden="true"
        aria-label={type === 'date' ? '选择生日' : '选择训练时间'}
        min={type === 'date' ? '1900-01-01' : undefined}
        max={type === 'date' ? dateInputText(DateTime.now()) : undefined}
        onChange={(event) => {
          if (event.target.value !== '') onPick(event.target.value);
        }}
      />
    </div>
  );
}

function showOptionSheet(
  navigator: AppNavigator,
  title: string,
  choices: readonly Choice[],
  current: string | undefined,
  keyPrefix?: string,
): Promise<string | undefined> {
  return showBottomSheet<string>(navigator, (route) => (
    <div className="profile-sheet">
      <div className="profile-sheet-title">{title}</div>
      {choices.map((choice) => (
        <button
          type="button"
          key={choice.code}
          className="profile-sheet-row"
          onClick={() => route.close(choice.code)}
          {...keyProps(keyPrefix ? `${keyPrefix}${choice.code}` : undefined)}
        >
          <span>{choice.label}</span>
          {choice.code === current && <CheckMark />}
        </button>
      ))}
    </div>
  ));
}

function showAvatarSheet(
  navigator: AppNavigator,
  remaining: number,
): Promise<'default' | 'gallery' | undefined> {
  const none = remaining < 1;
  return showBottomSheet<'default' | 'gallery'>(navigator, (route) => (
    <div className="profile-sheet">
      <div className="profile-sheet-title">更换头像</div>
      <div className="profile-sheet-info" data-key="profile-edit-avatar-remaining">
        <span>本周剩余可更换头像：{remaining}次</span>
        {remaining <= 0 && <span className="profile-sheet-info-note">本周次数已用完</span>}
      </div>
      <button
        type="button"
        className="profile-sheet-row"
        disabled={none}
        onClick={() => route.close('default')}
        data-key="profile-edit-default-avatar"
      >
        默认头像
      </button>
      <button
        type="button"
        className="profile-sheet-row"
        disabled={none}
        onClick={() => route.close('gallery')}
        data-key="profile-edit-gallery-avatar"
      >
        相册选择
      </button>
    </div>
  ));
}

/** An object URL of the avatar shown now: the fresh crop, else the stored custom file. */
function useAvatarUrl(files: AppFiles, state: ProfileEditState): string | undefined {
  const custom = state.avatarType === 'custom';
  const bytes = custom ? state.pendingAvatar : undefined;
  const path = custom && !bytes ? state.avatarPath : undefined;
  const [shown, setShown] = useState<{ source: unknown; url: string }>();
  useEffect(() => {
    const source = bytes ?? path;
    if (source === undefined) return;
    let live = true;
    let url: string | undefined;
    void (bytes ? Promise.resolve(bytes) : readAvatarFile(files, path)).then((data) => {
      if (!live || !data) return;
      url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      setShown({ source, url });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, bytes, path]);
  const source = bytes ?? path;
  return shown && source !== undefined && shown.source === source ? shown.url : undefined;
}

function AvatarView({
  files,
  state,
  onPress,
}: {
  readonly files: AppFiles;
  readonly state: ProfileEditState;
  readonly onPress: () => void;
}) {
  const url = useAvatarUrl(files, state);
  const [broken, setBroken] = useState<string>();
  const picture = url !== undefined && broken !== url ? url : undefined;
  return (
    <button type="button" className="profile-edit-avatar" onClick={onPress} data-key="profile-edit-avatar">
      <span className="profile-edit-avatar-stack" data-key="profile-edit-avatar-stack">
        {picture ? (
          <img
            className="profile-edit-avatar-image"
            src={picture}
            alt=""
            onError={() => setBroken(picture)}
            data-key="profile-edit-avatar-image"
          />
        ) : (
          <DefaultAvatar />
        )}
        <svg
          className="profile-edit-avatar-frame"
          viewBox="0 0 126 126"
          aria-hidden="true"
          data-key="profile-edit-avatar-frame"
        >
          <circle cx="63" cy="63" r="60" fill="none" stroke="var(--app-surface)" strokeWidth="5" />
          <circle cx="63" cy="63" r="62" fill="none" stroke="var(--app-primary)" strokeWidth="1.5" />
        </svg>
        <span className="profile-edit-avatar-badge">
          <svg viewBox="0 0 20 20" width={16} height={16} aria-hidden="true">
            <path d="M3 7 h3 l1.5 -2 h5 l1.5 2 h3 v9 h-14 z" fill="none" stroke="#fff" strokeWidth="1.6" />
            <circle cx="10" cy="11.5" r="2.8" fill="none" stroke="#fff" strokeWidth="1.6" />
          </svg>
        </span>
      </span>
    </button>
  );
}

function DefaultAvatar() {
  return (
    <svg
      className="profile-edit-avatar-image"
      viewBox="0 0 126 126"
      aria-hidden="true"
      data-key="profile-edit-avatar-image-fallback"
    >
      <circle cx="63" cy="63" r="63" fill="#d7f3f7" />
      <circle cx="63" cy="50" r="21" fill="var(--app-surface)" />
      <path d="M22 108 q41 -46 82 0" fill="var(--app-surface)" />
    </svg>
  );
}

function ActionButton({
  dataKey,
  icon,
  label,
  danger = false,
  disabled,
  onPress,
}: {
  readonly dataKey: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly danger?: boolean;
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="profile-edit-action"
      data-danger={danger ? '' : undefined}
      disabled={disabled}
      onClick={onPress}
      {...keyProps(dataKey)}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

const iconStroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.2,
  strokeLinecap: 'round',
} as const;

function LogoutIcon() {
  return (
    <svg viewBox="0 0 30 30" width={30} height={30} aria-hidden="true">
      <path d="M13 6 H7 V24 H13 M18 10 L23 15 L18 20 M23 15 H11" {...iconStroke} />
    </svg>
  );
}

function DeleteIcon() {
  return (
    <svg viewBox="0 0 30 30" width={30} height={30} aria-hidden="true">
      <path
        d="M7 9 H23 M12 9 V6 H18 V9 M9 9 L10.5 24 H19.5 L21 9 M13.5 13 V20 M16.5 13 V20"
        {...iconStroke}
      />
    </svg>
  );
}

function TestIcon() {
  return (
    <svg viewBox="0 0 30 30" width={30} height={30} aria-hidden="true">
      <path d="M12 5 V13 L6.5 23 H23.5 L18 13 V5 M10.5 5 H19.5 M9 19 H21" {...iconStroke} />
    </svg>
  );
}

function Chevron() {
  return (
    <svg className="profile-edit-chevron" viewBox="0 0 12 20" width={8} height={14} aria-hidden="true">
      <path d="M2 2 L10 10 L2 18" {...iconStroke} />
    </svg>
  );
}

function CheckMark() {
  return (
    <svg viewBox="0 0 20 20" width={18} height={18} aria-hidden="true">
      <path d="M4 10.5 L8.5 15 L16 6" {...iconStroke} stroke="var(--app-primary)" />
    </svg>
  );
}
