/** The key code browsers give key events that an input method takes, even its last Enter in some of them. */
const imeKeyCode = 229;

/**
 * Whether a keydown is an Enter the page may act on: not one that confirms an input method's
 * composition (that Enter only commits the typed text).
 */
export function isActionEnter(event: Pick<KeyboardEvent, 'key' | 'isComposing' | 'keyCode'>): boolean {
  return event.key === 'Enter' && !event.isComposing && event.keyCode !== imeKeyCode;
}

/**
 * Whether a keydown is an Escape the page may act on (close, go back): not one that cancels an input
 * method's composition.
 */
export function isActionEscape(event: Pick<KeyboardEvent, 'key' | 'isComposing' | 'keyCode'>): boolean {
  return event.key === 'Escape' && !event.isComposing && event.keyCode !== imeKeyCode;
}
