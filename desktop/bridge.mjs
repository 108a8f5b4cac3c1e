// The page's side of the desktop bridges (data file, file saving, local model). `installBridge` runs inside the served page, before the
// app script, and defines `globalThis.ostrelHost.desktop`; it is sent as its own source text, so it
// uses nothing from this module. The per-start key reaches the page only through this script.

/**
 * @typedef {{ ok?: boolean, error?: string, path?: string, data?: unknown, rev?: number, status?: Record<string, unknown>, text?: string, tooBig?: boolean, bytes?: number, stale?: boolean }} Answer
 */

/**
 * @param {string} key
 */
export function installBridge(key) {
  /**
   * @param {string} method
   * @param {string} path
   * @param {BodyInit} [body]
   * @param {string} [type]
   * @param {Record<string, string>} [extra]
   * @returns {Promise<Answer>}
   */
  const call = async (method, path, body, type, extra) => {
    /** @type {Record<string, string>} */
    const headers = { "X-Ostrel-Key": key, ...extra };
    if (type) headers["Content-Type"] = type;
    const res = await fetch(path, { method, headers, body, cache: "no-store", credentials: "same-origin" });
    /** @type {Answer | null} */
    let answer = null;
    try {
      answer = await res.json();
    } catch {
      answer = null;
    }
    // Past the server's body limit: the page says the data is too large, not that the link failed.
    const size = res.status === 413 && body instanceof Blob ? { tooBig: true, bytes: body.size } : {};
    if (!answer || typeof answer !== "object") return { ok: false, error: `ответ ${res.status}`, ...size };
    if (res.ok) return answer;
    // 409: the data file was written by another page since this one loaded it.
    return { ...answer, ok: false, ...size, ...(res.status === 409 ? { stale: true } : {}) };
  };
  // Saves land in the order they were started: the next one goes out when the previous has answered.
  /** @type {Promise<unknown>} */
  let last = Promise.resolve();
  /**
   * @template T
   * @param {() => Promise<T>} job
   * @returns {Promise<T>}
   */
  const inOrder = (job) => {
    const run = last.then(job, job);
    last = run.catch(() => {});
    return run;
  };
  // The revision of the data file this page last loaded or wrote: the server refuses a save from a
  // page that missed a later write by another page, instead of letting it undo that write.
  /** @type {number | undefined} */
  let rev;
  /** @param {Answer} a */
  const keepRev = (a) => {
    if (a.ok === true && typeof a.rev === "number") rev = a.rev;
    return a;
  };
  /**
   * Writes a body to the data file's address, in order, from the revision last read or written.
   * @param {string} path
   * @param {Blob} body
   */
  const putData = (path, body) =>
    inOrder(() =>
      call(
        "PUT",
        path,
        body,
        "application/json",
        rev === undefined ? undefined : { "X-Ostrel-Rev": String(rev) },
      ).then(keepRev, (e) => ({
        ok: false,
        error: `программа на компьютере не отвечает (${e instanceof Error ? e.message : e})`,
      })),
    );
  const data = {
    async load() {
      const a = keepRev(await call("GET", "/api/data"));
      if (a.ok !== true) throw new Error(a.error || "load");
      return a.data ?? undefined;
    },
    /** @param {unknown} all */
    async save(all) {
      // Taken at once: the record as it stood when this save was asked for. As a Blob the browser
      // sends it without encoding a multi-megabyte string on the page's own thread once more.
      const body = new Blob([JSON.stringify(all)], { type: "application/json" });
      return putData("/api/data", body);
    },
    /**
     * Saves only some sections: `parts` are the pieces of the JSON text of a record holding just
     * those sections, sent one after another as they are.
     * @param {string[]} parts
     */
    async saveSections(parts) {
      const body = new Blob(parts, { type: "application/json" });
      return putData("/api/data/sections", body);
    },
    /**
     * Keeps a backup text as a file in the data folder (the copy made before a restore).
     * @param {string} text
     */
    async keepCopy(text) {
      const a = await call("POST", "/api/data/copy", text, "application/json");
      if (a.ok !== true) throw new Error(a.error || "copy");
      return a;
    },
  };
  // Photos as files of their own, named by the hash of their bytes, shown from /photos/{id}.jpg.
  const photos = {
    /** @param {Uint8Array} bytes */
    async put(bytes) {
      const a = await call(
        "POST",
        "/api/photos",
        /** @type {BodyInit} */ (/** @type {unknown} */ (bytes)),
        "image/jpeg",
      );
      const { id, size } = /** @type {{ id?: unknown, size?: unknown }} */ (a);
      if (a.ok !== true || typeof id !== "string" || typeof size !== "number")
        throw new Error(a.error || "photo");
      return { id, size };
    },
    /** @param {string} id */
    async get(id) {
      const res = await fetch(`/photos/${id}.jpg`, { credentials: "same-origin" });
      return res.ok ? new Uint8Array(await res.arrayBuffer()) : undefined;
    },
    /** @param {string} id */
    url: (id) => `/photos/${id}.jpg`,
  };
  const files = {
    /**
     * @param {string} name
     * @param {Uint8Array} bytes
     */
    async save(name, bytes) {
      const a = await call(
        "POST",
        `/api/files?name=${encodeURIComponent(name)}`,
        /** @type {BodyInit} */ (/** @type {unknown} */ (bytes)),
        "application/octet-stream",
      );
      if (a.ok !== true) throw new Error(a.error || "file");
      return a;
    },
  };
  // The model's status says whether one is there at all; its failures carry the server's reason.
  const model = {
    async status() {
      const a = await call("GET", "/api/model");
      if (a.ok !== true || !a.status) throw new Error(a.error || "model");
      return a.status;
    },
    /** @param {string} prompt */
    async generate(prompt) {
      const a = await call("POST", "/api/model", JSON.stringify({ prompt }), "application/json");
      if (a.ok !== true) throw new Error(a.error || "model");
      return typeof a.text === "string" ? a.text : "";
    },
  };
  const g = /** @type {{ ostrelHost?: Record<string, unknown> }} */ (globalThis);
  g.ostrelHost = { ...(g.ostrelHost ?? {}), desktop: { data, files, model, photos } };
}

/**
 * The inline script that installs the bridges with this start's key.
 * @param {string} key
 */
export function bridgeScript(key) {
  return `<script>(${installBridge.toString()})(${JSON.stringify(key)});</script>`;
}

/**
 * The served page: the bridge script goes first in the head, ahead of the app's module script.
 * @param {string} html
 * @param {string} key
 */
export function injectBridge(html, key) {
  const script = bridgeScript(key);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return script + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + script + html.slice(at);
}
