import { useRef } from 'react';
import { useDialogFocus } from '../../../toolkit/use_dialog_focus';
import type { SourceHomeCategory } from '../domain/home_category';
import { color } from '../../../core/presentation/tokens';

export interface SocialHomeSubmenuProps {
  readonly parent: SourceHomeCategory | null;
  readonly selectedId: string;
  readonly onSelect: (child: SourceHomeCategory) => void;
  readonly onDismiss: () => void;
}

/** The sub-categories of a home category, four to a row, over a dimmed list. */
export function SocialHomeSubmenu(props: SocialHomeSubmenuProps) {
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
    <div className="social-home-submenu" style={{ position: 'absolute', inset: 0, zIndex: 5 }}>
      <div
        data-testid="home-submenu-dismiss"
        onClick={onDismiss}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.2)' }}
      />
      <div
        ref={dialog}
        role="dialog"
        aria-label={parent.name}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          maxHeight: '50vh',
          overflowY: 'auto',
          background: color.white,
          borderRadius: '0 0 16px 16px',
          padding: '0 12px 12px',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', height: 44 }}>
          <span style={{
              flex: '1 1 auto',
              fontSize: 'calc(15px * var(--text-scale, 1))',
              fontWeight: 600,
              color: color.ink,
            }}>
            {parent.name}
          </span>
          <button
            type="button"
            title="收起分类"
            aria-label="收起分类"
            onClick={onDismiss}
            style={{ width: 44, height: 44, border: 0, padding: 0, background: 'transparent' }}
          >
            <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M6 15 L12 9 L18 15"
                fill="none"
                stroke="#737977"
                strokeWidth={2}
                strokeLinecap="round"
              />
            </svg>
          </button>
        </div>
        {/* tiles (available width − 24) / 4 wide, 8 apart, inside the panel's padding like its title */}
        <div
          data-testid="home-submenu-tiles"
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(4, calc((100% - 24px) / 4))',
            gap: 8,
          }}
        >
          {parent.children.map((child, index) => {
            const selected = child.id === selectedId;
            const tinted = selected || (index === 0 && selectedId === parent.id);
            return (
              <button
                key={child.id}
                type="button"
                data-testid={`home-subcategory-${child.id}`}
                aria-pressed={selected}
                onClick={() => onSelect(child)}
                style={{
                  height: 44,
                  padding: '0 4px',
                  border: 0,
                  borderRadius: 8,
                  background: tinted ? '#EAF7EF' : '#F6F7F6',
                  color: selected ? '#168447' : '#202322',
                  fontSize: 'calc(13px * var(--text-scale, 1))',
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                  textAlign: 'center',
                  lineHeight: 18 / 13,
                  cursor: 'pointer',
                }}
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
