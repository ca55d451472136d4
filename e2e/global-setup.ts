/*
 * Starts the test server and finds Chromium at the same time, passes both to the tests through
 * provide, and stops the server at teardown.
 */
import type { TestProject } from "vitest/node";
import { iniciarServidorPrueba } from "./servidor";
import { rutaChromium } from "./chromium";

declare module "vitest" {
  export interface ProvidedContext {
    base: string;
    chromium: string;
  }
}

export default async function setup(project: TestProject) {
  const [servidor, chromium] = await Promise.all([iniciarServidorPrueba(), rutaChromium()]);
  project.provide("base", servidor.base);
  project.provide("chromium", chromium);
  return () => servidor.detener();
}
