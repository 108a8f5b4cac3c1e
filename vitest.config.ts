import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "desktop/**/*.test.{ts,mts,mjs}",
      "server/**/*.test.mjs",
      "scripts/**/*.test.mjs",
    ],
    environment: "node",
    globals: true,
    setupFiles: ["./src/testSetup.ts"],
    pool: "threads",
    // A few tests read 50 MB exports or unpack 200 MB archives; on a loaded machine they need more than 5 s.
    testTimeout: 30_000,
  },
});
