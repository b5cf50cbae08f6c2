// The theme check page: a screen in the app's theme with a bottom sheet open over it. A plain module
// as the page's entry, so that the dev server finds the toolkit's dependencies before the first load.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeShowcase } from './theme_showcase.tsx';

const container = document.getElementById('root');
if (container === null) throw new Error('theme_page: the page has no #root element.');
createRoot(container).render(createElement(ThemeShowcase));
