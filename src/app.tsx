export function App() {
  return (
    <main>
      <h1>Quorvel</h1>
    </main>
  );
}
