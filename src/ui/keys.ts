/** Props that put a stable text key on an element as `data-key` (nothing when there is no key). */
export function keyProps(key: string | undefined): { readonly 'data-key'?: string } {
  return key === undefined ? {} : { 'data-key': key };
}

/** Joins class names, skipping empty ones. */
export function classNames(...names: readonly (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
