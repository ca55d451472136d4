/*
 * Gives TypeScript importers, such as the rule's test, types for the JavaScript module.
 */
import type { Rule } from "eslint";

export const MODULO_PLUGIN: RegExp;
declare const regla: Rule.RuleModule;
export default regla;
