/*
 * Types the JavaScript import rule and its path resolver for TypeScript.
 */
import type { Rule } from "eslint";

export function resolverRelativo(archivo: string, especificador: unknown, raiz?: string): string | null;
declare const regla: Rule.RuleModule;
export default regla;
