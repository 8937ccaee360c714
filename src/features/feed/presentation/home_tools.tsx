import { useLayoutEffect, useRef, useState } from 'react';
import { appConfig } from '../../../core/config/app_config_instance';
import { useTextScale } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { HomeToolArtwork } from '../../../core/presentation/artwork/home_tool_artwork';
import { homeToolInfo, visibleHomeToolsFor, type HomeTool } from '../domain/home_tool';
import { domTextLayout } from './feed_text_measure';
import { homeToolsLayout } from './home_tools_layout';
import { color } from '../../../core/presentation/tokens';

export interface SocialHomeToolsProps {
  readonly onOpen: (tool: HomeTool) => void;
}

/** The grid of home tools above the feed and the grey band under it. */
export function SocialHomeTools({ onOpen }: SocialHomeToolsProps) {
  useListenable(appConfig.frontSwitchChanges);
  const scale = useTextScale();
  const tools = visibleHomeToolsFor((name) => appConfig.feature(name));
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    const measure = () => {
      const w = element.getBoundingClientRect().width;
      if (w > 0) setWidth(w);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [tools.length]);

  const labelSize = 13 * scale;
  const layout =
    width === null
      ? null
      : homeToolsLayout(width, labelSize, (labelWidth) =>
          tools.map((tool) => {
            const height = domTextLayout.height([homeToolInfo[tool].label], labelWidth, labelSize, 400, null);
            const line = domTextLayout.lineHeight(labelSize, 400);
            return Math.min(height, 2 * line);
          }),
        );

  return (
    <div className="social-home-tools" style={{ background: color.white }}>
      {tools.length > 0 && (
        <div style={{ padding: '8px 8px 12px' }}>
          <div
            ref={grid}
            style={{
              display: 'grid',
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
                  onClick={() => onOpen(tool)}
                  style={{
                    position: 'relative',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    padding: '0 4px',
                    border: 0,
                    background: 'transparent',
                    cursor: 'pointer',
                  }}
                >
                  <span style={{ position: 'relative', display: 'flex' }}>
                    <HomeToolArtwork name={info.artwork} size={46} />
                    {tool === 'signIn' && (
                      <span
                        data-testid="home-sign-points-badge"
                        style={{
                          position: 'absolute',
                          right: -18,
                          top: -8,
                          padding: '1px 4px',
                          borderRadius: 8,
                          background: '#E92718',
                          color: color.white,
                          fontSize: 10,
                          lineHeight: '14px',
                          whiteSpace: 'nowrap',
                        }}
                      >
                        领积分
                      </span>
                    )}
                  </span>
                  <span
                    style={{
                      marginTop: 7,
                      fontSize: labelSize,
                      color: color.ink,
                      textAlign: 'center',
                      display: '-webkit-box',
                      WebkitBoxOrient: 'vertical',
                      WebkitLineClamp: 2,
                      overflow: 'hidden',
                    }}
                  >
                    {info.label}
                  </span>
                </button>
              );
            })}
          </div>
        </div>
      )}
      <div aria-hidden="true" style={{ height: 8, background: color.page }} />
    </div>
  );
}
