/** The first screen until the start-up sequence and the real screens are in place. */
export function PlaceholderScreen() {
  return (
    <main
      style={{
        minHeight: '100vh',
        display: 'grid',
        placeItems: 'center',
        background: '#0e0e14',
        color: '#fff',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontSize: 24, fontWeight: 700 }}>Quilora Wallpapers</h1>
    </main>
  );
}
