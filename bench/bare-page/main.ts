// The anchor of the start benchmark: the least a React 19 page can do to show one poster.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  createElement('img', {
    src: '/poster.svg',
    alt: '',
    'data-testid': 'bare-poster',
    style: { display: 'block', width: 118, height: 175, margin: 16, objectFit: 'cover' },
  }),
);
