/**
 * Stack locations of the app's own code. Browsers write a location as the script's address,
 * e.g. "https://localhost/assets/index-B1x2.js:12:345". The app's own origin is rewritten to the
 * fixed prefix "velmora_app/" so that a stored location never carries the host it was served from,
 * and only addresses on that origin count as own code (never a file path or another site).
 */
export const OWN_SOURCE_PREFIX = 'velmora_app/';

const SOURCE_SUFFIX = String.raw`\.(?:js|mjs|jsx|ts|tsx)`;

/** The strict form a sent frame must have. */
export const OWN_CODE_FRAME_PATTERN = new RegExp(
  String.raw`^velmora_app/[A-Za-z0-9_./-]+${SOURCE_SUFFIX}:\d{1,7}(?::\d{1,7})?$`,
);

// A location begins a line, or follows the white space, "(" or "@" that stack texts put before
// an address, so a "velmora_app/" folder inside another site's address is not taken for ours.
const OWN_CODE_LOCATION = new RegExp(
  String.raw`(?<![^\s(@])velmora_app/[^\s()?#]+?${SOURCE_SUFFIX}:\d+(?::\d+)?`,
);

const STACK_TEXT_LIMIT = 12_288;

/** The origin the app runs from, when it is a web origin. */
export function currentOwnOrigins(): readonly string[] {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(origin) ? [origin] : [];
}

function ownLocationIn(line: string, ownOrigins: readonly string[]): string | undefined {
  let text = line;
  for (const origin of ownOrigins) text = text.split(`${origin}/`).join(OWN_SOURCE_PREFIX);
  return OWN_CODE_LOCATION.exec(text)?.[0];
}

/**
 * The first own-code location of each line of a stack text (read up to 12,288 characters),
 * at most `max` of them, each cut to `maxLength` characters.
 */
export function ownCodeLocations(
  lines: readonly string[],
  ownOrigins: readonly string[],
  max = 6,
  maxLength = 150,
): string[] {
  const found: string[] = [];
  for (const line of lines) {
    if (found.length >= max) break;
    const location = ownLocationIn(line, ownOrigins);
    if (location !== undefined) found.push(location.slice(0, maxLength));
  }
  return found;
}

export function stackLines(stack: string | undefined | null): string[] {
  return (stack ?? '').slice(0, STACK_TEXT_LIMIT).split(/\r?\n/);
}

/** The error's stack text, when it carries one. */
export function stackOf(error: unknown): string | undefined {
  const stack = (error as { stack?: unknown } | null | undefined)?.stack;
  return typeof stack === 'string' ? stack : undefined;
}
