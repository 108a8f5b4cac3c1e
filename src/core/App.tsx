export function App() {
  return <div>Ostrel</div>;
}
