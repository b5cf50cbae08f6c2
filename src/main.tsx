import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const background = '#0D1B2A';
const text = '#F0F4F8';

/** The root view until the app shell takes its place. */
function Root() {
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background,
        color: text,
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ margin: 0, fontWeight: 600 }}>Halvorn Fitness</h1>
    </main>
  );
}

const container = document.getElementById('root');
if (container === null) throw new Error('main: the page has no #root element.');
createRoot(container).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
