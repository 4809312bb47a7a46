import type { CSSProperties } from 'react';

/**
 * A tappable row of a settings list: its label on the left, its switch or mark on the right,
 * at least a finger's height.
 */
export function listRowStyle(fontSize: number, extra: CSSProperties = {}): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    padding: '0 4px 0 16px',
    fontSize,
    cursor: 'pointer',
    ...extra,
  };
}
