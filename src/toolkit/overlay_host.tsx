import { createContext, memo, useContext, type CSSProperties, type ReactNode } from 'react';
import type { Overlay, OverlayEntry } from './overlay.ts';
import { useListenable } from './use_listenable.ts';

const OverlayContext = createContext<Overlay | null>(null);
const OverlayEntryContext = createContext<OverlayEntry | null>(null);

/** The nearest overlay. */
export function useOverlay(): Overlay {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useOverlay needs an enclosing OverlayHost');
  return overlay;
}

export function useMaybeOverlay(): Overlay | null {
  return useContext(OverlayContext);
}

/** The overlay entry this component is rendered in. */
export function useOverlayEntry(): OverlayEntry {
  const entry = useContext(OverlayEntryContext);
  if (!entry) throw new Error('useOverlayEntry needs to be called inside an overlay entry');
  return entry;
}

export interface OverlayHostProps {
  overlay: Overlay;
  /** What the overlay floats above (usually the root NavigatorView); it can reach the overlay with useOverlay. */
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Renders `children` and, above them, the overlay's entries in order. The
 * layer lets touches through: each entry is a full-size box that ignores
 * pointer events, so content that should take touches sets
 * `pointer-events: auto` itself.
 */
export function OverlayHost({ overlay, children, className, style }: OverlayHostProps): ReactNode {
  useListenable(overlay);
  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      {/* only while it holds entries: an empty layer over the page would hide what lies under it
          from tools that read the page by position (contrast checks) */}
      {overlay.entries.length > 0 && (
        <div
          className={className ? `tk-overlay ${className}` : 'tk-overlay'}
          style={{ ...layerStyle, ...style }}
        >
          {overlay.entries.map((entry) => (
            <EntryView key={entry.id} entry={entry} />
          ))}
        </div>
      )}
    </OverlayContext.Provider>
  );
}

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1000 };
const entryStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

const EntryView = memo(function EntryView({ entry }: { entry: OverlayEntry }) {
  useListenable(entry);
  return (
    <OverlayEntryContext.Provider value={entry}>
      <div className="tk-overlay-entry" data-overlay-slot={entry.slot} style={entryStyle}>
        {entry.render(entry)}
      </div>
    </OverlayEntryContext.Provider>
  );
});
