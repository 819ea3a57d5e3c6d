import fc from 'fast-check';

/** How a reader must take one number that a broken or hostile peer sends. */
export interface NumberCase {
  readonly name: string;
  readonly value: number;
  /** What an integer field reads it as; undefined where the field must refuse it. */
  readonly asInteger: number | undefined;
  /** What a real field reads it as; undefined where the field must refuse it. */
  readonly asReal: number | undefined;
}

const SAFE = Number.MAX_SAFE_INTEGER;

/** Integers are truncated toward zero and must then be safe integers; reals must be finite. */
export const NUMBER_CASES: readonly NumberCase[] = [
  { name: 'Infinity', value: Number.POSITIVE_INFINITY, asInteger: undefined, asReal: undefined },
  { name: '-Infinity', value: Number.NEGATIVE_INFINITY, asInteger: undefined, asReal: undefined },
  { name: '1e308', value: 1e308, asInteger: undefined, asReal: 1e308 },
  { name: '2^53 + 1', value: 2 ** 53 + 1, asInteger: undefined, asReal: 2 ** 53 },
  { name: '-(2^53 + 1)', value: -(2 ** 53 + 1), asInteger: undefined, asReal: -(2 ** 53) },
  { name: '2^53 - 1', value: SAFE, asInteger: SAFE, asReal: SAFE },
  { name: '-(2^53 - 1)', value: -SAFE, asInteger: -SAFE, asReal: -SAFE },
  { name: '-0', value: -0, asInteger: 0, asReal: -0 },
  { name: '1.5', value: 1.5, asInteger: 1, asReal: 1.5 },
];

const hostileLeaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...NUMBER_CASES.map((c) => c.value)),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 4 }),
  fc.boolean(),
  fc.constant(null),
);

/** Any value a peer's decoded JSON (or a native answer) may hold, ±∞ and unsafe integers among them. */
export const hostileJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    hostileLeaf,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), tie('value'), { maxKeys: 3 }),
  ),
})).value;

type JsonPath = readonly (string | number)[];

/** The path of every value in a JSON tree, the root included. */
function jsonPaths(json: unknown, at: JsonPath = []): JsonPath[] {
  const paths: JsonPath[] = [at];
  if (Array.isArray(json)) {
    json.forEach((item, index) => paths.push(...jsonPaths(item, [...at, index])));
  } else if (typeof json === 'object' && json !== null) {
    for (const [key, item] of Object.entries(json)) paths.push(...jsonPaths(item, [...at, key]));
  }
  return paths;
}

/** The value at `path`, or undefined where the tree has none. */
export function valueAt(json: unknown, path: JsonPath): unknown {
  let node: unknown = json;
  for (const step of path) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string | number, unknown>)[step];
  }
  return node;
}

/** A copy of the tree with `value` at `path` (the copy shares nothing with the original). */
export function withValueAt(json: unknown, path: JsonPath, value: unknown): unknown {
  const [step, ...rest] = path;
  if (step === undefined) return value;
  const copy = (Array.isArray(json) ? [...(json as unknown[])] : { ...(json as object) }) as Record<
    string | number,
    unknown
  >;
  copy[step] = withValueAt(copy[step], rest, value);
  return copy;
}

/**
 * Valid JSON objects with one value below the root replaced by a hostile one (readers are handed
 * an object; what is no object never reaches them).
 */
export function mutatedJson(valid: fc.Arbitrary<object>): fc.Arbitrary<object> {
  return valid.chain((json) => {
    const paths = jsonPaths(json).slice(1);
    if (paths.length === 0) return fc.constant(json);
    return fc
      .tuple(fc.constantFrom(...paths), hostileJson)
      .map(([path, value]) => withValueAt(json, path, value) as object);
  });
}

/** What `read` threw, or undefined when it answered. */
export function failureOfRead(read: () => unknown): unknown {
  try {
    read();
    return undefined;
  } catch (error) {
    return error;
  }
}
