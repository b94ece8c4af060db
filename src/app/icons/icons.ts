/**
 * The app's own icon set: line drawings on a 24 × 24 grid, stroked with the current text
 * colour. Add an icon by adding its paths here.
 */
export const ICONS = {
  trash: [
    'M4 6.5h16',
    'M9.5 6.5V4.5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2',
    'M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.4h7a1.5 1.5 0 0 0 1.5-1.4l1-13',
    'M10 10.5v6.5',
    'M14 10.5v6.5',
  ],
  heart: [
    'M12 20.2s-7.6-4.6-7.6-10.1A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 7.6 2.7c0 5.5-7.6 10.1-7.6 10.1z',
  ],
  bag: [
    'M5.2 8h13.6l-1 12.2a1 1 0 0 1-1 .9H7.2a1 1 0 0 1-1-.9z',
    'M8.8 10.5V6.8a3.2 3.2 0 0 1 6.4 0v3.7',
  ],
  hanger: [
    'M9.6 5.6a2.4 2.4 0 1 1 3.4 2.2c-.6.3-1 .8-1 1.4v.9l8.7 6.1a1.5 1.5 0 0 1-.9 2.8H4.2a1.5 1.5 0 0 1-.9-2.8L12 10.1',
  ],
  'cloud-off': [
    'M7.5 18.5h9.8a3.7 3.7 0 0 0 1.2-7.2 6 6 0 0 0-9.6-3.5',
    'M6.3 9.6a4.5 4.5 0 0 0 1.2 8.9',
    'M3.5 3.5l17 17',
  ],
  'chevron-down': ['M6 9.5l6 6 6-6'],
  'chevron-left': ['M14.5 6l-6 6 6 6'],
  'chevron-right': ['M9.5 6l6 6-6 6'],
} as const satisfies Record<string, readonly string[]>;

export type IconName = keyof typeof ICONS;
