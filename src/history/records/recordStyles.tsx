/*
 * Gives the records panel's parts a common reset for clickable elements and a builder for text
 * styles sized through `u`.
 */
import type { CSSProperties } from 'react';
import { u } from '../../ui';

// Styles the records panel's parts share.

export const bare: CSSProperties = {
  padding: 0,
  margin: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

export function text(size: number, weight: number, color: string): CSSProperties {
  return { fontSize: u(size), fontWeight: weight, color, lineHeight: 1, letterSpacing: 0 };
}
