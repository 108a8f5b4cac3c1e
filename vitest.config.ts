import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "desktop/**/*.test.{ts,mts,mjs}"],
    environment: "node",
    globals: true,
    setupFiles: ["./src/testSetup.ts"],
    pool: "threads",
  },
});
