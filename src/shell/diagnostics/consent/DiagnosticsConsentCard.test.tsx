/*
 * Drives the consent card through real clicks, with a real delivery service and recorder over
 * in-memory preferences. The set-up function binds an account if asked, then renders the card as a
 * page, and the tests tap the switch, answer the dialog and compare three results: the stored
 * answer, the snack bar and the switch. The service, preferences and snack bar are module
 * variables replaced by each set-up, so the helpers can be used only after it has run.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../../platform/storage/keyValueStore';
import { createMemoryKeyValueStore } from '../../../platform/node/memoryPreferences';
import { AppNavigator } from '../../../ui/navigator/appNavigator';
import { SnackBarController } from '../../../ui/overlays/snackBar';
import { UiRoot } from '../../../ui/UiRoot';
import {
  CONSENT_DISABLED,
  CONSENT_ENABLED,
  CONSENT_SAVE_FAILED,
  DiagnosticsConsentCard,
} from './DiagnosticsConsentCard';
import { CONSENT_DIALOG_TITLE } from './DiagnosticsConsentDialog';
import { diagnosticsConsentKey } from './diagnosticsConsent';
import { DiagnosticsDeliveryService } from '../diagnosticsDeliveryService';
import { StabilityRecorder } from '../stabilityRecorder';

const USER = 'u-1001';

let preferences: KeyValueStore;
let delivery: DiagnosticsDeliveryService;
let snackBar: SnackBarController;

async function setUp(options: { bound?: boolean; preferences?: KeyValueStore } = {}) {
  preferences = options.preferences ?? (await createMemoryKeyValueStore());
  delivery = new DiagnosticsDeliveryService({
    preferences,
    recorder: new StabilityRecorder(),
    // Requests fail at once, so the results cannot depend on a server.
    fetch: () => Promise.reject(new Error('offline')),
  });
  // Binding finishes before the first render, so the card starts with the switch usable.
  if (options.bound ?? true) await delivery.bindAccount('token', 'https://api.example.com', false, USER);
  snackBar = new SnackBarController();
  const navigator = new AppNavigator({
    name: 'about',
    build: () => <DiagnosticsConsentCard delivery={delivery} />,
  });
  render(<UiRoot navigator={navigator} snackBar={snackBar} motion={false} />);
}

beforeEach(() => {
  document.body.innerHTML = '';
});

afterEach(() => {
  delivery.dispose();
  snackBar.dispose();
});

const button = (key: string): HTMLElement => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
// By key: while the dialog is open the page below is hidden from the accessibility tree.
const toggle = (): HTMLElement => button('automatic-diagnostics-switch');
/**
 * Reads the preference itself and not the service's state, so a test sees what was really stored;
 * undefined means no answer was written.
 */
const storedAnswer = (): string | undefined => preferences.getString(diagnosticsConsentKey(USER));

/**
 * The extra await inside act lets promise callbacks that are already queued run, so the state
 * updates they cause are applied before the test goes on.
 */
async function tapSwitch(): Promise<void> {
  await act(async () => {
    fireEvent.click(toggle());
    await Promise.resolve();
  });
}

/**
 * Waits for the dialog first, because it opens asynchronously after the tap. The barrier is found
 * by its class, the two answers by their data-key.
 */
async function answerDialog(key: 'diagnostics-consent-accept' | 'diagnostics-consent-decline' | 'barrier') {
  await screen.findByRole('dialog', { name: CONSENT_DIALOG_TITLE });
  await act(async () => {
    fireEvent.click(key === 'barrier' ? document.querySelector<HTMLElement>('.ui-barrier')! : button(key));
    await Promise.resolve();
  });
}

describe('DiagnosticsConsentCard', () => {
  it('is disabled without a bound account and says so', async () => {
    await setUp({ bound: false });
    expect(screen.getByRole('switch', { name: '自动故障报告' })).toBe(toggle());
    expect(toggle()).toHaveProperty('disabled', true);
    expect(screen.getByText('登录后可自愿开启，不开启也不影响使用')).toBeTruthy();
    expect(screen.getByText(/报告包含APP\/系统版本/)).toBeTruthy();
  });

  it.each([['diagnostics-consent-decline'], ['barrier']] as const)(
    'switching on and answering with %s stores a refusal without a message',
    async (answer) => {
      await setUp();
      expect(screen.getByText('仅开启后发送最小诊断，关联当前账号供管理员排查；不含训练媒体')).toBeTruthy();
      await tapSwitch();
      await answerDialog(answer);
      await waitFor(() => expect(storedAnswer()).toBe('disabled'));
      expect(snackBar.value).toBeUndefined();
      expect(toggle().getAttribute('aria-checked')).toBe('false');
      // The switch is usable again once the change has run its finally block.
      await waitFor(() => expect(toggle()).toHaveProperty('disabled', false));
    },
  );

  it('accepting switches reporting on; switching off asks nothing', async () => {
    await setUp();
    await tapSwitch();
    await answerDialog('diagnostics-consent-accept');
    await waitFor(() => expect(snackBar.value?.text).toBe(CONSENT_ENABLED));
    expect(storedAnswer()).toBe('enabled');
    expect(toggle().getAttribute('aria-checked')).toBe('true');

    // The message appears before the busy state is cleared, and a click on a disabled button does
    // nothing, so the second tap has to wait.
    await waitFor(() => expect(toggle()).toHaveProperty('disabled', false));
    await tapSwitch();
    await waitFor(() => expect(snackBar.value?.text).toBe(CONSENT_DISABLED));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(storedAnswer()).toBe('disabled');
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });

  it('starts one change for two quick taps', async () => {
    await setUp();
    // Both clicks share one act call, so the second can arrive before the disabled attribute is
    // rendered; the card's ref has to reject it. The dialog stays unanswered, which is why the
    // switch is still disabled below.
    await act(async () => {
      fireEvent.click(toggle());
      fireEvent.click(toggle());
      await Promise.resolve();
    });
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
    expect(toggle()).toHaveProperty('disabled', true);
  });

  it('reports a consent that could not be saved and stays off', async () => {
    const memory = await createMemoryKeyValueStore();
    // The object inherits from the working store and overrides setString alone, so reads still
    // work while writes of strings are rejected.
    const failing = Object.assign(Object.create(memory) as KeyValueStore, {
      setString: () => Promise.reject(new Error('quota')),
    });
    await setUp({ preferences: failing });
    await tapSwitch();
    await answerDialog('diagnostics-consent-accept');
    await waitFor(() => expect(snackBar.value?.text).toBe(CONSENT_SAVE_FAILED));
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });

  it('discards the answer when the account changed while the dialog was open', async () => {
    await setUp();
    await tapSwitch();
    await screen.findByRole('dialog');
    // Rebinding changes the delivery's context while the card waits for an answer. The consent was
    // given for the first account, so it must not be stored for either of them.
    await act(() => delivery.bindAccount('token-2', 'https://api.example.com', false, 'u-2002'));
    await answerDialog('diagnostics-consent-accept');
    // An enabled switch shows that the change has ended; without this wait the checks for missing
    // values could pass too early.
    await waitFor(() => expect(toggle()).toHaveProperty('disabled', false));
    expect(storedAnswer()).toBeUndefined();
    expect(preferences.getString(diagnosticsConsentKey('u-2002'))).toBeUndefined();
    expect(snackBar.value).toBeUndefined();
  });
});
