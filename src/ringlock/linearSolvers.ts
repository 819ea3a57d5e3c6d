/** The solution (x, y, z) of a 3 × 3 system. */
export interface Matrix3Solution {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

function det3(
  a: number,
  b: number,
  c: number,
  d: number,
  e: number,
  f: number,
  g: number,
  h: number,
  i: number,
): number {
  return a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
}

/** Cramer's rule on the matrix given row by row; null when it is singular (|det| < 1e-9) or not finite. */
export function solve3x3(
  m00: number,
  m01: number,
  m02: number,
  m10: number,
  m11: number,
  m12: number,
  m20: number,
  m21: number,
  m22: number,
  r0: number,
  r1: number,
  r2: number,
): Matrix3Solution | null {
  const det = det3(m00, m01, m02, m10, m11, m12, m20, m21, m22);
  if (!Number.isFinite(det) || Math.abs(det) < 1e-9) return null;
  return {
    x: det3(r0, m01, m02, r1, m11, m12, r2, m21, m22) / det,
    y: det3(m00, r0, m02, m10, r1, m12, m20, r2, m22) / det,
    z: det3(m00, m01, r0, m10, m11, r1, m20, m21, r2) / det,
  };
}

/**
 * Gauss-Jordan elimination with partial pivoting on a copy; null for a matrix that is not n × n,
 * a pivot below 1e-9 or a solution that is not finite.
 */
export function solveLinearSystem(
  matrix: readonly (readonly number[])[],
  rhs: readonly number[],
): number[] | null {
  const n = rhs.length;
  if (matrix.length !== n || matrix.some((row) => row.length !== n)) return null;
  const w = n + 1;
  const m = new Float64Array(n * w);
  for (let r = 0; r < n; r++) {
    const row = matrix[r]!;
    for (let c = 0; c < n; c++) m[r * w + c] = row[c]!;
    m[r * w + n] = rhs[r]!;
  }
  for (let i = 0; i < n; i++) {
    let pivotRow = i;
    let pivotSize = Math.abs(m[i * w + i]!);
    for (let j = i + 1; j < n; j++) {
      const size = Math.abs(m[j * w + i]!);
      if (size > pivotSize) {
        pivotSize = size;
        pivotRow = j;
      }
    }
    if (!Number.isFinite(pivotSize) || pivotSize < 1e-9) return null;
    if (pivotRow !== i) {
      for (let c = i; c < w; c++) {
        const t = m[i * w + c]!;
        m[i * w + c] = m[pivotRow * w + c]!;
        m[pivotRow * w + c] = t;
      }
    }
    const pivot = m[i * w + i]!;
    for (let c = i; c < w; c++) m[i * w + c] = m[i * w + c]! / pivot;
    for (let k = 0; k < n; k++) {
      const factor = m[k * w + i]!;
      if (k === i || Math.abs(factor) < 1e-12) continue;
      for (let c = i; c < w; c++) m[k * w + c] = m[k * w + c]! - factor * m[i * w + c]!;
    }
  }
  const solution: number[] = [];
  for (let r = 0; r < n; r++) {
    const value = m[r * w + n]!;
    if (!Number.isFinite(value)) return null;
    solution.push(value);
  }
  return solution;
}
