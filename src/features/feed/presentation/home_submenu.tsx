/*
 * Shows the sub-categories of one home category as tiles and reports the one picked. While parent
 * is null nothing is mounted, so the panel's ref and focus hook exist only while it is open. The
 * panel does not close itself: onSelect and onDismiss just report, and it goes away when the
 * parent component passes null.
 */
import { useRef } from 'react';
import { useDialogFocus } from '../../../toolkit/use_dialog_focus';
import type { SourceHomeCategory } from '../domain/home_category';
import './home_submenu.css';

export interface SocialHomeSubmenuProps {
  readonly parent: SourceHomeCategory | null;
  readonly selectedId: string;
  readonly onSelect: (child: SourceHomeCategory) => void;
  readonly onDismiss: () => void;
}

/** The sub-categories of a home category, four to a row, over a dimmed list. */
export function SocialHomeSubmenu(props: SocialHomeSubmenuProps) {
  // The hooks live in the inner component because they may not be skipped by a condition. parent
  // is passed again after the spread to give it its non-null type.
  return props.parent === null ? null : <SubmenuPanel {...props} parent={props.parent} />;
}

function SubmenuPanel({
  parent,
  selectedId,
  onSelect,
  onDismiss,
}: SocialHomeSubmenuProps & { readonly parent: SourceHomeCategory }) {
  const dialog = useRef<HTMLDivElement>(null);
  useDialogFocus(dialog);
  return (
    <div className="social-home-submenu">
      <div data-testid="home-submenu-dismiss" onClick={onDismiss} className="social-home-submenu__dim" />
      <div ref={dialog} role="dialog" aria-label={parent.name} className="social-home-submenu__panel">
        <div className="social-home-submenu__header">
          <span className="social-home-submenu__title">{parent.name}</span>
          <button
            type="button"
            title="收起分类"
            aria-label="收起分类"
            onClick={onDismiss}
            className="social-home-submenu__close"
          >
            <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M6 15 L12 9 L18 15"
                fill="none"
                stroke="currentColor"
                strokeWidth={2}
                strokeLinecap="round"
              />
            </svg>
          </button>
        </div>
        <div data-testid="home-submenu-tiles" className="social-home-submenu__tiles">
          {parent.children.map((child, index) => {
            const selected = child.id === selectedId;
            // When the category itself is selected, its first tile is tinted but not pressed. For
            // parent 'a' with children 'b' and 'c', a selectedId of 'a' tints 'b' with
            // aria-pressed false, while 'c' both tints and presses 'c' alone.
            const tinted = selected || (index === 0 && selectedId === parent.id);
            return (
              <button
                key={child.id}
                type="button"
                data-testid={`home-subcategory-${child.id}`}
                aria-pressed={selected}
                data-tinted={tinted}
                onClick={() => onSelect(child)}
                className="social-home-submenu__tile"
              >
                {child.name}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
