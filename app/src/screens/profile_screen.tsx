/** The Profile tab until its screen is built: its title and "Coming soon". */
export function ProfileScreen() {
  return (
    <main style={{ padding: '64px 24px 120px', textAlign: 'center' }}>
      <h1 className="app-bar__title">Profile</h1>
      <p style={{ color: 'rgba(255, 255, 255, 0.7)' }}>Coming soon</p>
    </main>
  );
}
