import {
  until,
  type RunningShell,
  type ShellDevice,
  type ShellOptions,
  type ShellTestBed,
} from './shellHarness';

/** The kind of gate the shell shows now. */
export const gateOf = (shell: RunningShell) => shell.controller.gate.kind;
export const booted = (shell: RunningShell) => until(shell, (state) => state.bootCompleted);
export const bootFailed = (shell: RunningShell) => until(shell, (state) => state.bootError !== undefined);

/** A shell on the device, started and through its boot. */
export async function startedShell(bed: ShellTestBed, device: ShellDevice, options: ShellOptions = {}) {
  const shell = await bed.shell(device, options);
  shell.controller.start();
  await booted(shell);
  return shell;
}

/** The status texts the shell went through, without repeats. */
export function statusTrail(shell: RunningShell): string[] {
  const trail: string[] = [];
  for (const state of shell.states) if (trail.at(-1) !== state.bootStatus) trail.push(state.bootStatus);
  return trail;
}
