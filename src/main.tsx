/*
 * Renders the placeholder screen into `#root`, if the page has one.
 */
import { createRoot } from 'react-dom/client';
import { PlaceholderScreen } from './screens/placeholder_screen.tsx';

const root = document.getElementById('root');
if (root) createRoot(root).render(<PlaceholderScreen />);
