import { createRoot } from "react-dom/client";
import { App } from "./app/App";
import { LabGate } from "./app/LabGate";
import { UpdateNotice } from "./app/UpdateNotice";
import "./core/base.css";
import "./app/app.css";

const root = document.getElementById("root");
if (root)
  createRoot(root).render(
    <>
      <LabGate>
        <App />
      </LabGate>
      <UpdateNotice />
    </>,
  );
