import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useMaybeOverlay } from '../../../toolkit/overlay_host';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import './body_editing_menu.css';

/** Where the text menu stands: the point it points at, in page coordinates. */
export interface MenuAnchors {
  readonly x: number;
  readonly y: number;
}

/** The entries a text field's menu would usually offer, in their usual order. */
export type TextMenuEntryKind =
  'cut' | 'copy' | 'paste' | 'selectAll' | 'lookUp' | 'searchWeb' | 'share' | 'liveTextInput';

export interface TextMenuEntry {
  readonly kind: TextMenuEntryKind;
  readonly label: string;
  readonly onPressed: () => void;
}

/** What the body field hands to the menu each time it opens. */
export interface BodyEditingState {
  /** The field's own anchors for this opening. */
  readonly anchors: MenuAnchors;
  /** The field's usual entries, in their usual order. */
  readonly entries: readonly TextMenuEntry[];
  readonly text: string;
  /** Selects text[start, end) as a selection made from the menu. */
  select(start: number, end: number): void;
  hideMenu(): void;
  /** Opens the menu again (it is built anew). */
  showMenu(): void;
  /** Whether the field is still on screen. */
  isMounted(): boolean;
  /** Runs `callback` after the next frame. */
  afterNextFrame(callback: () => void): void;
}

export interface BuiltTextMenu {
  readonly anchors: MenuAnchors;
  readonly entries: readonly TextMenuEntry[];
}

const kept: readonly TextMenuEntryKind[] = ['cut', 'copy', 'paste', 'selectAll'];

/**
 * The reduced text menu of a composer's body field: only cut, copy, paste and select all; select all
 * selects the whole text and opens the menu again at the same place.
 */
export class BodyEditingMenu {
  /** The anchors of the previous opening, remembered by select all. */
  anchors: MenuAnchors | null = null;

  build(state: BodyEditingState): BuiltTextMenu {
    const anchors = this.anchors ?? state.anchors;
    this.anchors = null;
    const entries = state.entries
      .filter((entry) => kept.includes(entry.kind))
      .map((entry) =>
        entry.kind !== 'selectAll'
          ? entry
          : {
              kind: 'selectAll' as const,
              label: entry.label,
              onPressed: () => {
                state.select(0, state.text.length);
                state.hideMenu();
                this.anchors = anchors;
                state.afterNextFrame(() => {
                  if (state.isMounted()) state.showMenu();
                });
              },
            },
      );
    return { anchors, entries };
  }
}

type TextField = HTMLTextAreaElement | HTMLInputElement;

/** The usual entries of a browser text field for its current selection. */
export function usualTextEntries(
  field: TextField,
  clipboard: Pick<Clipboard, 'readText' | 'writeText'> | null,
  hide: () => void,
): TextMenuEntry[] {
  const start = field.selectionStart ?? 0;
  const end = field.selectionEnd ?? 0;
  const selected = field.value.slice(start, end);
  const opened = field.value;
  const editable = !field.readOnly && !field.disabled;
  const entries: TextMenuEntry[] = [];
  // the clipboard answers later: by then the text may have changed or the field been locked
  const replace = (text: string, from: number, to: number) => {
    if (field.readOnly || field.disabled) return;
    field.focus();
    field.setRangeText(text, from, to, 'end');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  if (selected !== '' && editable && clipboard) {
    entries.push({
      kind: 'cut',
      label: '剪切',
      onPressed: () => {
        void clipboard.writeText(selected).then(() => {
          if (field.value === opened) replace('', start, end);
        });
        hide();
      },
    });
  }
  if (selected !== '' && clipboard) {
    entries.push({
      kind: 'copy',
      label: '复制',
      onPressed: () => {
        void clipboard.writeText(selected);
        field.setSelectionRange(end, end);
        hide();
      },
    });
  }
  if (editable && clipboard) {
    entries.push({
      kind: 'paste',
      label: '粘贴',
      onPressed: () => {
        hide();
        void clipboard.readText().then(
          (text) =>
            field.value === opened
              ? replace(text, start, end)
              : replace(text, field.selectionStart ?? 0, field.selectionEnd ?? 0),
          () => undefined,
        );
      },
    });
  }
  if (field.value !== '' && !(start === 0 && end === field.value.length)) {
    entries.push({ kind: 'selectAll', label: '全选', onPressed: () => undefined });
  }
  return entries;
}

/** Space the menu keeps from the screen's edges and from the point it points at. */
const menuMargin = 8;

/**
 * The menu's top-left corner: centred above the point, moved in from the sides, and below the
 * point when there is no room above it.
 */
export function bodyMenuPlace(
  anchors: MenuAnchors,
  size: { readonly width: number; readonly height: number },
  screenWidth: number,
): { readonly left: number; readonly top: number } {
  const left = Math.max(
    menuMargin,
    Math.min(anchors.x - size.width / 2, screenWidth - menuMargin - size.width),
  );
  const above = anchors.y - menuMargin - size.height;
  return { left, top: above >= menuMargin ? above : anchors.y + menuMargin };
}

/**
 * Shows `menu` in place of the browser's own menu when the body field asks for one (a long press or a
 * right click raises the "contextmenu" event). Where the browser shows its selection toolbar without
 * that event (iOS Safari), its own menu stays.
 */
export function useBodyEditingMenu(menu: BodyEditingMenu, field: RefObject<TextField | null>): ReactNode {
  const { frames } = useToolkit();
  const [shown, setShown] = useState<BuiltTextMenu | null>(null);
  const mounted = useRef(true);
  const box = useRef<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<{ readonly left: number; readonly top: number } | null>(null);

  useEffect(() => {
    mounted.current = true;
    const element = field.current;
    if (!element) return;
    const clipboard = typeof navigator !== 'undefined' ? (navigator.clipboard ?? null) : null;
    const hide = () => setShown(null);
    const open = (anchors: MenuAnchors) => {
      const state: BodyEditingState = {
        anchors,
        entries: usualTextEntries(element, clipboard, hide),
        text: element.value,
        select: (start, end) => {
          element.focus();
          element.setSelectionRange(start, end);
        },
        hideMenu: hide,
        showMenu: () => open(anchors),
        isMounted: () => mounted.current && element.isConnected,
        afterNextFrame: (callback) => void frames.afterNextFrame(() => callback()),
      };
      const built = menu.build(state);
      setShown(built.entries.length > 0 ? built : null);
    };
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      open({ x: event.clientX, y: event.clientY });
    };
    const onDismiss = (event: Event) => {
      if (
        event.type === 'pointerdown' &&
        (event.target as Element | null)?.closest?.('[data-body-text-menu]')
      ) {
        return;
      }
      hide();
    };
    const target: HTMLElement = element;
    target.addEventListener('contextmenu', onContextMenu);
    target.addEventListener('input', hide);
    document.addEventListener('pointerdown', onDismiss, true);
    return () => {
      mounted.current = false;
      target.removeEventListener('contextmenu', onContextMenu);
      target.removeEventListener('input', hide);
      document.removeEventListener('pointerdown', onDismiss, true);
    };
  }, [menu, field, frames]);

  // while the menu shows, a back action (Escape, the system back) closes it and leaves the page alone
  const overlay = useMaybeOverlay();
  const open = shown !== null;
  useEffect(() => {
    if (!open || overlay === null) return;
    const entry = overlay.insert(() => null, { onBack: () => setShown(null) });
    return () => entry.remove();
  }, [open, overlay]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!shown || !element) {
      setPlace(null);
      return;
    }
    const { width, height } = element.getBoundingClientRect();
    setPlace(bodyMenuPlace(shown.anchors, { width, height }, document.documentElement.clientWidth));
  }, [shown]);

  if (!shown) return null;
  return (
    <div
      ref={box}
      role="menu"
      data-body-text-menu=""
      className={place ? 'body-text-menu' : 'body-text-menu body-text-menu--measuring'}
      style={place ?? { left: shown.anchors.x, top: shown.anchors.y }}
    >
      {shown.entries.map((entry) => (
        <button
          key={entry.kind}
          type="button"
          role="menuitem"
          className="body-text-menu__entry"
          onPointerDown={(event) => event.preventDefault()}
          onClick={entry.onPressed}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}
