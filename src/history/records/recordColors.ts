/** The records list's own colours (the ones the theme has no name for). */
export const RECORD_COLORS = {
  teal: '#14B8A6',
  lightBlue: '#3B82F6',
  grey: '#8A94A6',
  dark: '#1F2937',
  border: '#D5DBE3',
  panel: '#FFFFFF',
  panelEdge: '#E6ECF2',
  card: '#F3F8FB',
  unfinishedCard: '#FFF7EC',
  chip: '#EEF4F8',
  badgeFill: '#FFEBD2',
  badgeBorder: '#F59E0B',
  badgeText: '#B45309',
  bowBackground: '#E3EEF6',
  deleteRed: '#EF4444',
} as const;
