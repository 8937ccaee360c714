/** Outline icons on a 24-unit grid, stroked in the text colour of their button. */
const linePaths = Object.freeze({
  photo:
    'M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2Zm-0.5 13.5 4.5-5 3.5 3.8 2.5-2.8 4.5 4.5M15.5 9.5a1.5 1.5 0 1 0 0-0.01',
  photoBroken: 'M4 5h16v14H4ZM4 16l5-5 4 4 2.5-2.5L20 17M3 3l18 18',
  undo: 'M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11',
  redo: 'M15 14l5-5-5-5M20 9H9.5a5.5 5.5 0 0 0 0 11H13',
  keyboardHide:
    'M4 3h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Zm3 4h0.01M10 7h0.01M13 7h0.01M16 7h0.01M7 10.5h0.01M16 10.5h0.01M9.5 10.5h4.5M9 18.5l3 2.5 3-2.5',
  save: 'M5 3h11l5 5v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Zm2 0v5h8V3M7 21v-7h10v7',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  upload: 'M12 16V4M7 9l5-5 5 5M4 15v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3',
  eye: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Zm10-3a3 3 0 1 0 0.01 0',
  eyeOff:
    'M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3.2 4.1M6.6 6.6A17 17 0 0 0 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2',
  close: 'M6 6l12 12M18 6 6 18',
  plus: 'M12 5v14M5 12h14',
  check: 'M5 12.5l4.5 4.5L19 7',
  back: 'M15 4.5 7.5 12l7.5 7.5',
  chevronRight: 'M9 5l7 7-7 7',
  chevronDown: 'M6 9l6 6 6-6',
  chevronUp: 'M6 15l6-6 6 6',
  play: 'M8 5.5v13a0.6 0.6 0 0 0 0.9 0.5l10.2-6.5a0.6 0.6 0 0 0 0-1L8.9 5a0.6 0.6 0 0 0-0.9 0.5Z',
  bold: 'M7 5h5.5a3.5 3.5 0 0 1 0 7H7ZM7 12h6.5a3.5 3.5 0 0 1 0 7H7Z',
  strike:
    'M16.5 7.5C15.8 6 14.2 5 12 5 9.2 5 7.5 6.4 7.5 8.4c0 1.4 0.8 2.5 2.6 3.1M4 12h16M14.7 13c1.2 0.6 1.8 1.5 1.8 2.7 0 2-1.8 3.3-4.5 3.3-2.4 0-4.1-1-4.8-2.6',
  alignLeft: 'M4 6h16M4 10h10M4 14h16M4 18h10',
  alignCenter: 'M4 6h16M7 10h10M4 14h16M7 18h10',
  alignRight: 'M4 6h16M10 10h10M4 14h16M10 18h10',
  heading1: 'M4 6v12M12 6v12M4 12h8M16.5 9.5 19 8v10',
  heading2: 'M4 6v12M12 6v12M4 12h8M15.5 10.2a2.25 2.25 0 0 1 4.5 0.3c0 1.5-1.2 2.8-4.5 7.5H20',
  quote: 'M4 11h5v6H4ZM4 11c0-3 1.6-5 4.5-6M14 11h5v6h-5ZM14 11c0-3 1.6-5 4.5-6',
  divider: 'M3 12h3M10.5 12h3M18 12h3M5 6h14M5 18h14',
  listBullet: 'M9.5 6H20M9.5 12H20M9.5 18H20M4.5 6h0.5M4.5 12h0.5M4.5 18h0.5',
  listOrdered: 'M10.5 7H20M10.5 17H20M4.5 5.2 6 4v6M3.8 14.6a1.6 1.6 0 0 1 3.2 0.3c0 0.9-0.7 1.6-3.2 4.1H7',
});

/**
 * Derived from the keys of the path table, so a new path is usable at once, and removing or
 * renaming one makes its callers fail type checking.
 */
export type LineIconName = keyof typeof linePaths;

/**
 * Draws one path of the table as a square picture. The grid stays 24 units at any `size`, so the
 * stroke grows with the icon: 1.8 pixels at size 24, 3.6 at size 48. Round caps matter beyond
 * looks: segments only 0.01 long, such as the keys in `keyboardHide`, show up as dots because of
 * them.
 */
export function LineIcon({
  name,
  size,
  className,
}: {
  /**
   * Also written to `data-icon`, so renaming a key changes that attribute in the page as well.
   */
  name: LineIconName;
  /**
   * Width and height alike, in CSS pixels.
   */
  size: number;
  /**
   * Set on the svg element itself, where a stylesheet's width or height wins over `size`.
   */
  className?: string;
}) {
  // The picture is hidden from assistive technology and takes no focus, so a button holding
  // nothing else needs a label of its own.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      <path
        d={linePaths[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
