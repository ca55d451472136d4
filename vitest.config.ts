import { defineConfig } from "vitest/config";

// DOM tests opt in with a `// @vitest-environment happy-dom` line.
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
  },
});
