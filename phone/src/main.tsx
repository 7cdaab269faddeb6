import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>AI知时簿</div>);
