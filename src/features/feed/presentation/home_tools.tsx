import { memo, useEffect, useRef, useState } from 'react';
import { appConfig } from '../../../core/config/app_config_instance';
import { useTextScale } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { HomeToolArtwork } from '../../../core/presentation/artwork/home_tool_artwork';
import { homeToolInfo, visibleHomeToolsFor, type HomeTool } from '../domain/home_tool';
import { domTextLayout, plainTextHeights } from './feed_text_measure';
import { useFeedWidth } from './feed_scope';
import { homeToolsLayout } from './home_tools_layout';
import './feed_tab.css';
import './home_tools.css';

/** The horizontal padding around the grid (8 px a side). */
const gridPadding = 16;

const labelHeights = new Map<string, number>();
const allToolLabels = Object.values(homeToolInfo).map((info) => info.label);

/**
 * The tool labels' heights, at most two lines each; each label, width and size is laid out once, and
 * the ones not seen before together in one layout.
 */
function labelHeightsOf(labels: readonly string[], width: number, size: number): number[] {
  const keyOf = (label: string) => `${label}|${width}|${size}`;
  if (labels.some((label) => !labelHeights.has(keyOf(label)))) {
    // every tool's label at once: the shown tools change with the switches (the first screen's warm-up
    // and the started home may show different ones), and one layout measures them all
    const missing = [...new Set([...labels, ...allToolLabels])].filter(
      (label) => !labelHeights.has(keyOf(label)),
    );
    const measured = plainTextHeights(
      missing.map((text) => ({ text, width, fontSize: size, fontWeight: 400 })),
    );
    const twoLines = 2 * domTextLayout.lineHeight(size, 400);
    if (labelHeights.size + missing.length > 200) labelHeights.clear();
    missing.forEach((label, i) => labelHeights.set(keyOf(label), Math.min(measured[i] ?? 0, twoLines)));
  }
  return labels.map((label) => labelHeights.get(keyOf(label)) ?? 0);
}

export interface SocialHomeToolsProps {
  readonly onOpen: (tool: HomeTool) => void;
}

/** The grid of home tools above the feed and the grey band under it. */
export const SocialHomeTools = memo(function SocialHomeTools({ onOpen }: SocialHomeToolsProps) {
  useListenable(appConfig.frontSwitchChanges);
  const scale = useTextScale();
  const tools = visibleHomeToolsFor((name) => appConfig.feature(name));
  const grid = useRef<HTMLDivElement>(null);
  // the list's width less the grid's padding until the grid reports its own after a layout
  const listWidth = useFeedWidth();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? Math.max(0, listWidth - gridPadding);
  const drawnWidth = useRef(width);
  drawnWidth.current = width;
  useEffect(() => {
    const element = grid.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const w = entry?.borderBoxSize?.[0]?.inlineSize ?? entry?.contentRect.width ?? 0;
      // the first report usually confirms the width the grid was drawn for: nothing to draw again
      if (w > 0 && w !== drawnWidth.current) setMeasured(w);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [tools.length]);

  const labelSize = 13 * scale;
  const layout =
    width > 0
      ? homeToolsLayout(width, labelSize, (labelWidth) =>
          labelHeightsOf(
            tools.map((tool) => homeToolInfo[tool].label),
            labelWidth,
            labelSize,
          ),
        )
      : null;

  return (
    <div className="social-home-tools">
      {tools.length > 0 && (
        <div className="social-home-tools__frame">
          <div
            ref={grid}
            className="social-home-tools__grid"
            style={{
              gridTemplateColumns: layout
                ? `repeat(${layout.columns}, ${layout.tileWidth}px)`
                : 'repeat(4, 1fr)',
              gridAutoRows: layout ? layout.tileHeight : 84,
            }}
          >
            {tools.map((tool) => {
              const info = homeToolInfo[tool];
              return (
                <button
                  key={tool}
                  type="button"
                  data-testid={`home-tool-${tool}`}
                  className="social-home-tool"
                  onClick={() => onOpen(tool)}
                >
                  <span className="social-home-tool__artwork">
                    <HomeToolArtwork name={info.artwork} size={46} />
                    {tool === 'signIn' && (
                      <span data-testid="home-sign-points-badge" className="social-home-tool__badge">
                        领积分
                      </span>
                    )}
                  </span>
                  <span className="social-home-tool__label" style={{ fontSize: labelSize }}>
                    {info.label}
                  </span>
                </button>
              );
            })}
          </div>
        </div>
      )}
      <div aria-hidden="true" className="social-home-tools__band" />
    </div>
  );
});
