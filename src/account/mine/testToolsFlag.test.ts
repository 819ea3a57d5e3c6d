/*
 * Checks the dev tools define of a production build: an unset variable and '0' give the text
 * 'false', '1' gives 'true'.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function devToolsDefine(env: Record<string, string | undefined>): Promise<string> {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  // Clears the module cache so that the import below evaluates the config again under the stubbed
  // environment.
  vi.resetModules();
  const { buildDefines } = await import('../../../vite.config');
  return buildDefines.__DEV_TOOLS__;
}

describe('the test tools build flag', () => {
  it.each([
    [{ NODE_ENV: 'production', TOLVANE_DEV_TOOLS: undefined }, 'false'],
    [{ NODE_ENV: 'production', TOLVANE_DEV_TOOLS: '0' }, 'false'],
    [{ NODE_ENV: 'production', TOLVANE_DEV_TOOLS: '1' }, 'true'],
  ])('%j builds with dev tools %s', async (env, expected) => {
    expect(await devToolsDefine(env)).toBe(expected);
  });
});
