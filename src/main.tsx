import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { App } from "./app/App";
import { LabGate } from "./app/LabGate";
import { loadStoredData } from "./app/shellState";
import { UpdateNotice } from "./app/UpdateNotice";
import { services } from "./core/services";
import "./core/base.css";
import "./app/app.css";

// Under the picture of the last visit's dashboard the live one shows once whole: its last card's
// file is read beside the start rather than after the first paint.
if (document.getElementById("first-screen")) void import("./app/home/HomeQuickCalcs");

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
  if (services().lab) show();
  else {
    setTimeout(show, 0);
    loadStoredData().then(show, show);
  }
}
