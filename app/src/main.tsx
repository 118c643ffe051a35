// Entry point; replaced by the real start-up.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>Sundrift</p>);
