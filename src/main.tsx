import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// First page until the application shell lands.
function FirstPage() {
  return (
    <main style={{ minHeight: '100vh', background: '#101412', color: '#e6ebe8', fontFamily: 'sans-serif', padding: 24 }}>
      <h1 style={{ color: '#00E676', margin: 0 }}>Velorin</h1>
      <div style={{ background: '#181C1A', borderRadius: 12, padding: 16, marginTop: 16 }}>Duty companion for train guards</div>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FirstPage />
  </StrictMode>,
);
