import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { App } from "./app/App";
import { readDashboardCards } from "./app/home/HomeScreen";
import { LabGate } from "./app/LabGate";
import { loadStoredData } from "./app/shellState";
import { UpdateNotice } from "./app/UpdateNotice";
import { services } from "./core/services";
import "./core/base.css";
import "./app/app.css";

const root = document.getElementById("root");
if (root) {
  const page = createRoot(root);
  let shown = false;
  const show = () => {
    if (shown) return;
    shown = true;
    // Drawn at once, not in a later task of React's scheduler: the browser would paint the loading
    // line again while that task waits.
    flushSync(() =>
      page.render(
        <>
          <LabGate>
            <App />
          </LabGate>
          <UpdateNotice />
        </>,
      ),
    );
  };
  // Outside the lab server (where the login comes first) the stored data is read before the first
  // render: the browser's own store answers at once and the shell draws with the dashboard; a store
  // that answers later finds the shell already showing its loading line.
  // Under the picture of the last visit's dashboard (only ever over the browser's own store) the
  // live one replaces it once drawn whole: its later cards are read first (their files are read
  // beside the entry already), so it is drawn whole in its first drawing.
  if (services().lab) show();
  else if (document.getElementById("first-screen"))
    void Promise.allSettled([loadStoredData(), readDashboardCards()]).then(show);
  else {
    setTimeout(show, 0);
    loadStoredData().then(show, show);
  }
}
