// The peer of the startup benchmark: a React page of one heading, built the same way.
import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) createRoot(root).render(<h1>Рабочий стол</h1>);
