/*
 * Draws the category tabs as a controlled strip: the parent owns the selected index, and taps are
 * only reported to it. A tap goes out as a selection or, when it quickly follows one on the same
 * tab, as a double tap. When the new index comes back through the props, an effect looks up that
 * tab's element by category id and scrolls it to the middle. The refs hold what must outlast a
 * render without causing one.
 */
import { useEffect, useRef } from 'react';
import { useReducedMotion } from '../../../toolkit/toolkit_scope';
import type { SourceHomeCategory } from '../domain/home_category';
import './feed_tab.css';

export interface SocialHomeCategoriesProps {
  readonly categories: readonly SourceHomeCategory[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  readonly onDoubleTap: (index: number) => void;
  readonly submenuOpen: boolean;
}

const doubleTapMs = 300;

/** The strip of category tabs of "发现"; the selected tab scrolls to the middle. */
export function SocialHomeCategories(props: SocialHomeCategoriesProps) {
  const { categories, selected, submenuOpen } = props;
  const strip = useRef<HTMLDivElement>(null);
  const tabs = useRef(new Map<string, HTMLButtonElement>());
  const lastTap = useRef<{ index: number; at: number } | null>(null);
  const reduced = useReducedMotion();
  // Starts at the first selection, so mounting does not scroll; later it holds the last index the
  // effect has handled.
  const shown = useRef(selected);

  useEffect(() => {
    if (shown.current === selected) return;
    // Noted before the tab is looked up, so a selection whose tab is not found is not tried again
    // when only the categories change.
    shown.current = selected;
    const category = categories[selected];
    const tab = category ? tabs.current.get(category.id) : undefined;
    const list = strip.current;
    if (!tab || !list || !tab.isConnected) return;
    // In a strip 390 wide, a tab 60 wide at offset 300 gives 300 - 165 = 135. Near the start the
    // result is negative, and scrollTo stops at 0.
    const left = tab.offsetLeft - (list.clientWidth - tab.offsetWidth) / 2;
    list.scrollTo({ left, behavior: reduced ? 'auto' : 'smooth' });
  }, [selected, categories, reduced]);

  return (
    <div ref={strip} role="tablist" className="social-home-categories">
      {categories.map((category, index) => {
        const active = index === selected;
        const up = submenuOpen && active;
        return (
          <button
            key={category.id}
            ref={(element) => {
              // This callback is a new function on each render, so React calls the old one with
              // null and the new one with the element; a category that leaves the list also leaves
              // the map.
              if (element) tabs.current.set(category.id, element);
              else tabs.current.delete(category.id);
            }}
            type="button"
            role="tab"
            className="social-home-category"
            aria-selected={active}
            data-testid={`home-category-${category.id}`}
            onClick={() => {
              const now = performance.now();
              const last = lastTap.current;
              // Taps on one tab at 0, 200 and 350 ms give select, double tap, select: the second
              // clears the memory, so the third starts afresh. The first tap has already selected
              // by the time the second arrives.
              if (last && last.index === index && now - last.at < doubleTapMs) {
                lastTap.current = null;
                props.onDoubleTap(index);
                return;
              }
              lastTap.current = { index, at: now };
              props.onSelect(index);
            }}
          >
            {category.name}
            {category.children.length > 0 && (
              <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d={up ? 'M6 15 L12 9 L18 15' : 'M6 9 L12 15 L18 9'}
                  fill="none"
                  stroke="currentColor"
                  strokeWidth={2.4}
                  strokeLinecap="round"
                />
              </svg>
            )}
          </button>
        );
      })}
    </div>
  );
}
