import { describe, it } from 'vitest';
import type { ContractCase } from './contractCase';

/** Runs contract cases as a Vitest suite (Node only; the browser page uses runContractCases). */
export function describeContract(name: string, cases: readonly ContractCase[]): void {
  describe(name, () => {
    for (const contractCase of cases) it(contractCase.name, () => contractCase.run());
  });
}
