/*
 * Mounts ScorePage under a real navigator, snack bar and UiRoot and checks what the page displays
 * and where its taps lead. A case builds props with fields, overriding just what it is about, and
 * passes them to show, which renders the page and hands back the navigator. Assertions then look
 * elements up by their data-key attribute, or by role for the level badge. Cases that open a
 * dialog or a page wrap the click in an async act so that promise steps run before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthUser } from '../../backend/auth/userRecords';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import { StabilityRecorder } from '../../shell/diagnostics/stabilityRecorder';
import type { AppServices } from '../../app/appServices';
import { AppServicesContext } from '../../app/AppServicesContext';
import { BowProfile, TrainingModeSettings, type TrainingRepository } from '../../training';
import { AppNavigator, SnackBarController, UiRoot } from '../../ui';
import { ScorePage, type ScorePageProps } from './ScorePage';

/**
 * Searches the whole document rather than the page's own subtree, so dialogs and pushed pages are
 * found too; null means the element is absent.
 */
const keyed = (name: string) => document.querySelector(`[data-key="${name}"]`);

/**
 * Overrides are spread last and therefore win over the defaults, including an override given
 * explicitly as undefined.
 */
function fields(overrides: Partial<ScorePageProps> = {}): ScorePageProps {
  const idle = () => Promise.resolve();
  return {
    userLabel: '长弓破风',
    levelProgress: new AuthUser({ id: 'u1', points: 0 }).level,
    dataRevision: 1,
    currentBowProfile: undefined,
    groupSize: 6,
    trainingSettings: TrainingModeSettings.defaults,
    todayRanking: undefined,
    unreadNotificationCount: 0,
    onOpenNotifications: idle,
    reviewOnly: false,
    currentGroupArrows: [],
    onSaveManualGroups: idle,
    onPersistDraftGroup: idle,
    onPersistSettingsChange: idle,
    onChangeTrainingModeSettings: idle,
    // Null stands for no unfinished training, the answer that sends the launch flow straight to
    // the hub.
    onLoadActiveSession: () => Promise.resolve(null),
    onStartTraining: idle,
    onResumeTraining: idle,
    onReloadBowProfile: idle,
    onOpenStatistics: () => undefined,
    onOpenCompetitions: idle,
    showCompetitionHint: false,
    onDismissCompetitionHint: () => undefined,
    ...overrides,
  };
}

function show(props: ScorePageProps) {
  // The casts hide that just these three services exist. ScorePage also takes pages from the
  // services, which is undefined here, but reads it no earlier than the step that asks for arrow
  // serials.
  const services = {
    diagnostics: { recorder: new StabilityRecorder() },
    platform: { files: new NodeAppFiles('/nonexistent') },
    repository: { loadDisplaySessions: () => Promise.resolve([]) } as unknown as TrainingRepository,
  } as unknown as AppServices;
  // The page is the navigator's home route, so a hub or dialog opened by a tap goes on top of it
  // in the same tree.
  const navigator = new AppNavigator({ name: 'home', build: () => <ScorePage {...props} /> });
  render(
    <AppServicesContext.Provider value={services}>
      <UiRoot navigator={navigator} snackBar={new SnackBarController()} motion={false} />
    </AppServicesContext.Provider>,
  );
  return navigator;
}

describe('ScorePage', () => {
  // Zero and one sit on either side of the threshold; twelve shows that a larger count changes
  // neither the label nor the dot.
  it.each([
    { unread: 0, label: '消息', dot: false },
    { unread: 1, label: '消息，有新消息', dot: true },
    { unread: 12, label: '消息，有新消息', dot: true },
  ])('with $unread unread the bell reads "$label"', ({ unread, label, dot }) => {
    show(fields({ unreadNotificationCount: unread }));
    expect(keyed('home-notification-button')?.getAttribute('aria-label')).toBe(label);
    expect(keyed('home-notification-badge') !== null).toBe(dot);
  });

  // The second bow has a blank name and an empty brand, so its title falls back to the bow type's
  // label. The chip depends on there being a bow at all, not on it having a name.
  it.each([
    {
      name: 'no bow',
      bow: undefined,
      title: '未设置爱弓',
      spec: '点击添加或选择器械',
      chip: false,
    },
    {
      name: 'a bow without name and brand',
      bow: new BowProfile({ id: 'b1', bowType: 'compound', name: ' ', brand: '', poundage: '40' }),
      title: '复合弓',
      spec: '复合弓 · 40 lbs',
      chip: true,
    },
  ])('the equipment strip with $name', ({ bow, title, spec, chip }) => {
    show(fields({ currentBowProfile: bow }));
    expect(keyed('home-current-equipment-title')?.textContent).toBe(title);
    expect(keyed('home-current-equipment-spec')?.textContent).toBe(spec);
    expect(keyed('home-current-equipment-chip') !== null).toBe(chip);
  });

  it('shows the competition hint only while asked to, between the section title and the entry', () => {
    const dismiss = vi.fn();
    const open = vi.fn(() => Promise.resolve());
    show(fields({ showCompetitionHint: true, onDismissCompetitionHint: dismiss, onOpenCompetitions: open }));
    const hint = keyed('home-competition-hint')!;
    expect(hint.textContent).toBe('目前有人正在比赛，快快去参赛吧');
    // The sibling checks pin the order: the hint lies directly between the section title and the
    // entry, with nothing else in between.
    expect(hint.previousElementSibling?.getAttribute('data-key')).toBe('home-training-section-title');
    expect(hint.nextElementSibling?.getAttribute('data-key')).toBe('home-training-entry');
    // Both taps come before the counts are checked, so a dismiss tap that also opened the
    // competitions would show up as two calls of open.
    fireEvent.click(keyed('competition-hint-bubble')!);
    fireEvent.click(keyed('competition-hint-dismiss')!);
    expect(open).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('has no hint while not asked to', () => {
    show(fields());
    expect(keyed('home-competition-hint')).toBeNull();
    // The entry follows the title directly, so a hidden hint leaves no empty wrapper behind.
    expect(keyed('home-training-section-title')?.nextElementSibling?.getAttribute('data-key')).toBe(
      'home-training-entry',
    );
  });

  it('announces the level badge and opens the level points dialog', async () => {
    show(fields());
    // The pattern accepts whatever badge label the level has at zero points, so the case does not
    // depend on the level's wording.
    const badge = screen.getByRole('button', { name: /^等级 .+，点击查看积分说明$/ });
    await act(async () => {
      fireEvent.click(badge);
      await Promise.resolve();
    });
    expect(keyed('level-points-dialog')).not.toBeNull();
  });

  it('opens the hub straight away from the training half without an unfinished training', async () => {
    const load = vi.fn(() => Promise.resolve(null));
    const navigator = show(fields({ onLoadActiveSession: load }));
    // The hub is pushed only after the promise of load has settled, so the click and the wait
    // share one act.
    await act(async () => {
      fireEvent.click(keyed('home-mode-action')!);
      await Promise.resolve();
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(navigator.top.name).toBe('training-hub');
    expect(keyed('training-resume-dialog')).toBeNull();
  });
});
