/**
 * A click handler for a control that switches something (follow, like) or opens an address: a quick
 * double tap on it is one tap. The browser counts the clicks of a quick series on one spot in
 * `detail`; only the first of the series runs, so the second half of a double tap neither switches
 * back what the first switched when the server answered in between, nor opens the address again. A
 * tap after the series, and a keyboard's or a script's click (detail 0), run as usual.
 */
export function singleTap<E extends { readonly detail: number }>(
  run: (event: E) => void,
): (event: E) => void {
  return (event) => {
    if (event.detail <= 1) run(event);
  };
}
