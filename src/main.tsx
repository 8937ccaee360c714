import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>澜屿朋友圈</div>);
