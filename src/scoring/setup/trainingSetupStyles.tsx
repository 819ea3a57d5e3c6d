import type { CSSProperties } from 'react';
import { u } from '../../ui';

/**
 * Opens the training setup sheet over the current page; resolves with the chosen settings, or
 * with nothing when it is dismissed (overlay, heading or back).
 */

// The sheet's canvas size and the styles its parts share.

// The sheet is laid out on a 750 × 1624 canvas stretched over the whole screen.
export const CANVAS_W = 750;

export const CANVAS_H = 1624;

export function box(x: number, top: number, width: number, height: number): CSSProperties {
  return {
    position: 'absolute',
    left: `${(x / CANVAS_W) * 100}%`,
    top: `${(top / CANVAS_H) * 100}%`,
    width: `${(width / CANVAS_W) * 100}%`,
    height: `${(height / CANVAS_H) * 100}%`,
  };
}

export const text = (size: number, weight = 400, color = 'var(--app-on-surface)'): CSSProperties => ({
  fontSize: u(size),
  fontWeight: weight,
  color,
  lineHeight: 1.3,
  margin: 0,
});

export const centred: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

export const panel: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: u(14),
  padding: `${u(18)} ${u(40)} 0`,
  overflow: 'hidden',
};

export const row: CSSProperties = {
  display: 'flex',
  gap: u(10),
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
  paddingBottom: u(4),
};
