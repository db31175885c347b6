// The start-up benchmark's yardstick: the same Vite and React rendering one text, nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>Tepora</p>);
