// No file of code or style over 500 lines: a longer one holds more than one concern. Data lives
// in JSON, which this leaves alone.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const MAX_LINES = 500;

const tracked = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
  encoding: 'utf8',
})
  .split('\0')
  .filter((path) => /\.(ts|tsx|js|cjs|mjs|css)$/.test(path));

const long = tracked.flatMap((path) => {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return []; // deleted in the working tree
  }
  const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
  return lines > MAX_LINES ? [`${path}: ${lines} lines`] : [];
});

if (long.length > 0) {
  console.error(`Files over ${MAX_LINES} lines (split them by concern):\n  ${long.join('\n  ')}`);
  process.exit(1);
}
