import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/global.css';
import { BrandLaunchPage } from './features/startup/presentation/brand_launch_page';

const systemUi = { setImmersive() {}, setEdgeToEdge() {} };

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrandLaunchPage systemUi={systemUi} />
  </StrictMode>,
);
