/*
 * Puts a NativeArtwork inside a span of the given size whose look comes from the home-tool-artwork
 * class, adding a text badge for one name.
 */
import { NativeArtwork } from './native_artwork';
import './home_tool_artwork.css';

export interface HomeToolArtworkProps {
  readonly name: string;
  readonly size: number;
}

/** An artwork framed as the round picture of a home tool button. */
export function HomeToolArtwork({ name, size }: HomeToolArtworkProps) {
  // These two return without the span, so none of its class styles apply.
  if (name === 'team_materials' || name === 'scenic_camera') return <NativeArtwork name={name} size={size} />;
  return (
    <span className="home-tool-artwork" style={{ width: size, height: size }} aria-hidden="true">
      <NativeArtwork name={name} size={size} />
      {name === 'icom_home_menu_ai_writer' && <span className="home-tool-artwork__badge">AI</span>}
    </span>
  );
}
