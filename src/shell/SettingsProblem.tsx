// The full-screen message shown instead of the app when its settings cannot be used.
export function SettingsProblem({ problem }: { problem: string }) {
  return (
    <main className="settings-problem" role="alert">
      <h1>KELVARO cannot start</h1>
      <p>{problem}</p>
      <p>The app's settings.json must be fixed by whoever deployed the app.</p>
    </main>
  );
}
