/**
 * Port behaviour written once and run against every adapter: by Vitest in Node and inside a
 * dev page in Chromium. So the cases use these small checks instead of a test runner's.
 */
export interface ContractCase {
  readonly name: string;
  run(): Promise<void>;
}

export interface ContractResult {
  readonly suite: string;
  readonly name: string;
  readonly ok: boolean;
  readonly error?: string;
}

export class ContractFailure extends Error {
  override readonly name = 'ContractFailure';
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((byte, i) => byte === b[i])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameValue(item, b[i]))
    );
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    return (
      keysA.length === keysB.length &&
      keysA.every((key) =>
        sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
      )
    );
  }
  return false;
}

function shown(value: unknown): string {
  if (value instanceof Uint8Array) return `Uint8Array[${[...value].join(',')}]`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

export function checkEqual(actual: unknown, expected: unknown, what: string): void {
  if (!sameValue(actual, expected)) {
    throw new ContractFailure(`${what}: expected ${shown(expected)}, got ${shown(actual)}`);
  }
}

/** Awaits a promise that must fail with `type`; answers the error for further checks. */
export async function checkRejects<E extends Error>(
  promise: Promise<unknown>,
  type: abstract new (...args: never[]) => E,
  what: string,
): Promise<E> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof type) return error;
    throw new ContractFailure(`${what}: expected ${type.name}, got ${shown(String(error))}`);
  }
  throw new ContractFailure(`${what}: expected ${type.name}, but it succeeded`);
}

/** A name no earlier run used, so cases can share one persistent origin or folder. */
export function uniqueName(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export async function runContractCases(
  suite: string,
  cases: readonly ContractCase[],
): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const contractCase of cases) {
    try {
      await contractCase.run();
      results.push({ suite, name: contractCase.name, ok: true });
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      results.push({ suite, name: contractCase.name, ok: false, error: text });
    }
  }
  return results;
}
