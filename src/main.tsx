import { createRoot } from "react-dom/client";
import { App } from "./core/App";
import "./core/app.css";

const root = document.getElementById("root");
if (root) createRoot(root).render(<App />);
