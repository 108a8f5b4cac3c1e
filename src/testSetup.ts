// Component tests opt into the DOM with `// @vitest-environment happy-dom`;
// jest-dom matchers are harmless in plain node tests.
import "@testing-library/jest-dom/vitest";
