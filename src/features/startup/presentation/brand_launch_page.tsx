import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { brandLaunchLayout, type LaunchBox } from './brand_launch_layout';
import { color } from '../../../core/presentation/tokens';

export interface ImmersiveModeSwitch {
  setImmersive(): void;
  setEdgeToEdge(): void;
}

export const launchMarkAsset = '/assets/native/source_launch_top.png';
export const launchBrandAsset = '/assets/native/source_launch_brand.png';

interface BrandLaunchPageProps {
  readonly systemUi: ImmersiveModeSwitch;
}

function boxStyle(box: LaunchBox): React.CSSProperties {
  return {
    position: 'absolute',
    left: box.left,
    top: box.top,
    width: box.width,
    height: box.height,
    objectFit: 'contain',
  };
}

/** The full-screen brand picture shown while the app starts; hides the system bars while shown. */
export function BrandLaunchPage({ systemUi }: BrandLaunchPageProps) {
  const safeArea = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    systemUi.setImmersive();
    return () => systemUi.setEdgeToEdge();
  }, [systemUi]);

  useLayoutEffect(() => {
    const element = safeArea.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = size ? brandLaunchLayout(size.width, size.height) : null;
  return (
    <div
      data-testid="brand-launch-page"
      style={{ position: 'absolute', inset: 0, background: color.white, overflow: 'hidden' }}
    >
      <div
        ref={safeArea}
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          bottom: 'env(safe-area-inset-bottom, 0px)',
          left: 'env(safe-area-inset-left, 0px)',
        }}
      >
        {layout && (
          <>
            <img src={launchMarkAsset} alt="" draggable={false} style={boxStyle(layout.mark)} />
            <img src={launchBrandAsset} alt="澜屿朋友圈" draggable={false} style={boxStyle(layout.brand)} />
          </>
        )}
      </div>
    </div>
  );
}
