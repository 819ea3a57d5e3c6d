/*
 * Holds theme.css and the theme object together: it reads the stylesheet from disk, takes the
 * custom properties out of its `:root` block and compares them with what `themeCssVariables` makes
 * of the theme. The comparison runs from the theme to the stylesheet, so extra declarations in the
 * CSS pass.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppShadows, AppTheme, boxShadowCss, themeCssVariables } from './appTheme';

/** The declarations of the first :root block of theme.css, by name. */
function rootDeclarations(): Map<string, string> {
  const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
  // The match ends at the first closing brace, even one inside a comment. Without a `:root` block
  // the map stays empty and the comparison lists every variable.
  const block = /:root\s*{([^}]*)}/.exec(css)?.[1] ?? '';
  const declarations = new Map<string, string>();
  for (const match of block.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
    // Values wrapped over several lines are folded to single spaces, so they can equal the
    // one-line text built in code.
    declarations.set(match[1]!, match[2]!.replace(/\s+/g, ' ').trim());
  }
  return declarations;
}

describe('theme', () => {
  it('theme.css declares every theme value exactly as AppTheme.light holds it', () => {
    const declared = rootDeclarations();
    const missingOrDifferent = Object.entries(themeCssVariables(AppTheme.light)).filter(
      // Prettier writes colours in lower case.
      ([name, value]) => declared.get(name)?.toLowerCase() !== value.toLowerCase(),
    );
    expect(missingOrDifferent).toEqual([]);
  });

  it('points the UI kit at the theme', () => {
    const declared = rootDeclarations();
    expect(declared.get('--color-primary')).toBe('var(--app-primary)');
    expect(declared.get('--color-page-bg')).toBe('var(--app-page-bg)');
    expect(declared.get('--color-snack-bar')).toBe('var(--app-snack-bar-bg)');
  });

  it('gives the panel its two shadows, the soft drop first', () => {
    expect(boxShadowCss(AppShadows.panel)).toBe(
      '0px 10px 18px 0px rgba(17, 24, 39, 0.05), 0px -1px 1px 0px rgba(255, 255, 255, 0.72)',
    );
  });

  it('builds a new theme on every read', () => {
    expect(AppTheme.light).not.toBe(AppTheme.light);
    expect(AppTheme.light).toEqual(AppTheme.light);
  });
});
