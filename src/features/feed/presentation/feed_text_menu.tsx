import type { AnyRoute } from '../../../toolkit/navigator';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import type { FeedSession } from './feed_session';
import './feed_text_menu.css';

/** Holds the dismiss callback of the one menu a text has open. */
export class SourceFeedTextMenuController {
  #dismiss: (() => void) | null = null;

  /** Closes the menu it holds, then holds `dismiss`. */
  attach(dismiss: () => void): void {
    const previous = this.#dismiss;
    this.#dismiss = null;
    previous?.();
    this.#dismiss = dismiss;
  }

  dismiss(): void {
    this.#dismiss?.();
  }

  /** Clears the callback when it is still `dismiss`. */
  release(dismiss: () => void): void {
    if (this.#dismiss === dismiss) this.#dismiss = null;
  }

  dispose(): void {
    this.dismiss();
    this.#dismiss = null;
  }
}

/** The menu open anywhere in the app; at most one at a time. */
let openMenu: (() => void) | null = null;

export type TextMenuKey = 'copy' | 'save' | 'card';

export interface TextMenuEntry {
  readonly key: TextMenuKey;
  readonly label: string;
}

export function textMenuEntries(canSave: boolean, requiresAdmin: boolean): TextMenuEntry[] {
  const entries: TextMenuEntry[] = [{ key: 'copy', label: '复制文本' }];
  if (canSave || requiresAdmin) entries.push({ key: 'save', label: '一键保存' });
  if (!requiresAdmin) entries.push({ key: 'card', label: '制作日签' });
  return entries;
}

export interface TextMenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** The menu stands above the finger, its arrow pointing down. */
  readonly above: boolean;
  /** The arrow's left edge inside the menu. */
  readonly arrowLeft: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * Where a menu of `count` entries stands for a press at (x, y) on a W × H screen with insets T and B.
 * Entries widen with a larger text scale so their labels stay inside them.
 */
export function textMenuPlacement(
  count: number,
  press: { readonly x: number; readonly y: number },
  screen: { readonly width: number; readonly height: number; readonly top: number; readonly bottom: number },
  textScale = 1,
): TextMenuPlacement {
  const { width: W, height: H, top: T, bottom: B } = screen;
  const width = Math.min(W - 16, 92 * count * Math.max(1, textScale));
  const left = clamp(press.x - width / 2, 8, W - width - 8);
  const above = press.y + 12 + 40 + 8 > H - B - 8;
  const top = clamp(above ? press.y - 60 : press.y + 12, T + 8, Math.max(T + 8, H - B - 56));
  const arrowLeft = clamp(press.x - left - 9, 10, width - 28);
  return { left, top, width, above, arrowLeft };
}

export interface TextMenuAnchor {
  /** The pressed element; the menu gives none once it has left the document. */
  readonly element: HTMLElement | null;
  /** The page the text stands on; leaving it closes the menu. */
  readonly route: AnyRoute | null;
}

function allowedFor(session: FeedSession | null, epoch: number, requiresAdmin: boolean): boolean {
  if (!session) return true;
  if (session.sessionEpoch !== epoch || session.account === null) return false;
  if (requiresAdmin) return session.account.isAdmin;
  return true;
}

/**
 * Opens the text menu at the press; gives the chosen key, or null when it was not opened or was
 * closed without a choice.
 */
export function showSourceFeedTextMenu(
  context: ScreenContext,
  anchor: TextMenuAnchor,
  controller: SourceFeedTextMenuController,
  position: { readonly x: number; readonly y: number },
  canSave: boolean,
  epoch: number | null,
  session: FeedSession | null,
  requiresAdmin: boolean,
): Promise<TextMenuKey | null> {
  const element = anchor.element;
  if (!element || !element.isConnected || context.overlay === null) return Promise.resolve(null);
  const entries = textMenuEntries(canSave, requiresAdmin);
  const ownerEpoch = epoch ?? session?.sessionEpoch ?? 0;
  if (session && session.account === null) {
    SocialToast.show(context, '请您先登录');
    return Promise.resolve(null);
  }
  if (!allowedFor(session, ownerEpoch, requiresAdmin)) return Promise.resolve(null);
  openMenu?.();

  const viewport = typeof window === 'undefined' ? { width: 390, height: 844 } : window.visualViewport;
  const place = textMenuPlacement(
    entries.length,
    position,
    { width: viewport?.width ?? 390, height: viewport?.height ?? 844, top: 0, bottom: 0 },
    context.toolkit.textScale.value,
  );

  return new Promise<TextMenuKey | null>((complete) => {
    let finished = false;
    const offs: (() => void)[] = [];
    const finish = (key: TextMenuKey | null) => {
      if (finished) return;
      finished = true;
      for (const off of offs.splice(0)) off();
      controller.release(dismiss);
      if (openMenu === dismiss) openMenu = null;
      entry.remove();
      const stillAllowed = element.isConnected && allowedFor(session, ownerEpoch, requiresAdmin);
      complete(stillAllowed ? key : null);
    };
    const dismiss = () => finish(null);
    const entry = context.overlay!.insert(
      () =>
        context.themes(
          <TextMenuView entries={entries} place={place} onChoose={finish} onDismiss={dismiss} />,
        ),
      { onBack: dismiss },
    );
    openMenu = dismiss;
    controller.attach(dismiss);
    if (session) {
      offs.push(
        session.addListener(() => {
          if (!allowedFor(session, ownerEpoch, requiresAdmin)) dismiss();
        }),
      );
    }
    const route = anchor.route;
    if (route) {
      const check = () => {
        const status = route.status.value;
        if (!route.isCurrent || status === 'exiting' || status === 'removed') dismiss();
      };
      offs.push(route.status.addListener(check));
      const navigator = route.navigator;
      if (navigator) offs.push(navigator.addListener(check));
    }
  });
}

/** Clips to a triangle pointing up (or down). */
function UpArrow({ left, down }: { readonly left: number; readonly down: boolean }) {
  return (
    <span
      data-testid="source-text-menu-arrow"
      className="source-text-menu__arrow"
      style={{
        position: 'absolute',
        left,
        top: down ? 40 : 0,
        width: 18,
        height: 8,
        clipPath: down ? 'polygon(0 0, 50% 100%, 100% 0)' : 'polygon(0 100%, 50% 0, 100% 100%)',
      }}
    />
  );
}

function TextMenuView(props: {
  readonly entries: readonly TextMenuEntry[];
  readonly place: TextMenuPlacement;
  readonly onChoose: (key: TextMenuKey) => void;
  readonly onDismiss: () => void;
}) {
  const { entries, place } = props;
  return (
    <div
      className="source-text-menu"
      style={{ position: 'fixed', inset: 0, zIndex: 40, pointerEvents: 'auto' }}
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) props.onDismiss();
      }}
    >
      <div
        style={{ position: 'absolute', left: place.left, top: place.top, width: place.width, height: 48 }}
        role="menu"
        aria-label="文本操作"
      >
        <div
          data-testid="source-text-menu-body"
          className="source-text-menu__body"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: place.above ? 0 : 8,
            height: 40,
            display: 'flex',
            borderRadius: 10,
            animation: 'source-text-menu-in 200ms ease-out',
          }}
        >
          {entries.map((entry, i) => (
            <div key={entry.key} style={{ flex: '1 1 0', display: 'flex', alignItems: 'center' }}>
              {i > 0 && <span className="source-text-menu__divider" />}
              <button
                type="button"
                role="menuitem"
                data-testid={`source-text-menu-${entry.key}`}
                className="source-text-menu__entry"
                onClick={() => props.onChoose(entry.key)}
              >
                {entry.label}
              </button>
            </div>
          ))}
        </div>
        <UpArrow left={place.arrowLeft} down={place.above} />
      </div>
    </div>
  );
}
