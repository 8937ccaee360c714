/** How the actions of a dialog stand: side by side, or one per row. */
export type DialogActionLayout = 'row' | 'stacked';

/** Stacked when there are more than two actions or the text is scaled above 1.3. */
export function dialogActionLayout(actionCount: number, textScale: number): DialogActionLayout {
  return actionCount > 2 || textScale > 1.3 ? 'stacked' : 'row';
}
