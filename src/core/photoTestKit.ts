// Test fakes of the photo shelves; only tests import this.
import { createHash } from "node:crypto";
import type { PhotoShelf } from "./services";

/** A shelf in memory that names what it keeps by the SHA-256 of the bytes, as the real ones do. */
export function memoryShelf(): PhotoShelf & { map: Map<string, Uint8Array> } {
  const map = new Map<string, Uint8Array>();
  return {
    map,
    async put(bytes) {
      const id = createHash("sha256").update(bytes).digest("hex");
      map.set(id, bytes);
      return { id, size: bytes.length };
    },
    get: async (id) => map.get(id),
    url: (id) => (map.has(id) ? `blob:test/${id}` : undefined),
  };
}
