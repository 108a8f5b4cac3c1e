// Offline use: registers the service worker of a built page, and says when a new version has been
// stored and will take effect at the next start. The data is not the worker's: it stays where the
// store keeps it, whatever version runs.
import { useEffect, useState } from "react";
import { afterPaint } from "../core/afterPaint";

const UPDATE_TEXT =
  "Загружена новая версия Ostrel — она начнёт работать при следующем запуске программы. Данные не затрагиваются.";

export function UpdateNotice() {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    const sw = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    if (!import.meta.env.PROD || !sw || !/^https?:$/.test(location.protocol)) return;
    let alive = true;
    const register = () => {
      if (!alive) return;
      sw.register("sw.js", { scope: "./" })
        .then((reg) => {
          const check = () => {
            // A worker waiting while another controls this page is a new version for the next start.
            if (alive && reg.waiting && sw.controller) setWaiting(true);
          };
          check();
          reg.addEventListener("updatefound", () => {
            reg.installing?.addEventListener("statechange", check);
          });
        })
        .catch(() => undefined);
    };
    // The worker is registered once the page has loaded and its first screen is painted, so its
    // install and the copying of the build do not compete with the start.
    let cancel = () => {};
    const loaded = () => {
      cancel = afterPaint(register);
    };
    if (document.readyState === "complete") loaded();
    else window.addEventListener("load", loaded, { once: true });
    return () => {
      alive = false;
      window.removeEventListener("load", loaded);
      cancel();
    };
  }, []);
  if (!waiting) return null;
  return (
    <div className="update-notice" role="status">
      <span>{UPDATE_TEXT}</span>
      <button type="button" className="btn" onClick={() => setWaiting(false)}>
        Понятно
      </button>
    </div>
  );
}
