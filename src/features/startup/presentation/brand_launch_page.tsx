import { useEffect } from 'react';
import { launchPictures } from './brand_launch_art';
import './brand_launch_page.css';

export interface ImmersiveModeSwitch {
  setImmersive(): void;
  setEdgeToEdge(): void;
}

interface BrandLaunchPageProps {
  readonly systemUi: ImmersiveModeSwitch;
}

/**
 * The full-screen brand picture shown while the app starts; hides the system bars while shown.
 * Laid out by CSS alone, like the copy of it that index.html paints before the script runs.
 */
export function BrandLaunchPage({ systemUi }: BrandLaunchPageProps) {
  useEffect(() => {
    systemUi.setImmersive();
    return () => systemUi.setEdgeToEdge();
  }, [systemUi]);

  return (
    <div className="brand-launch" data-testid="brand-launch-page">
      <div className="brand-launch__safe">
        {launchPictures.map((p) => (
          <picture key={p.className}>
            <source type="image/webp" srcSet={p.srcSet} sizes={p.sizes} />
            <img
              className={p.className}
              src={p.src}
              alt={p.alt}
              draggable={false}
              fetchPriority={p.high ? 'high' : undefined}
            />
          </picture>
        ))}
      </div>
    </div>
  );
}
