// The layering of src/ (see capas.js): an import that crosses a layer the wrong way fails here,
// type imports, re-exports, `import()` and `import("…").Tipo` included; reglas/ outside its tests
// imports no package either.
import path from "node:path";
import { motivoProhibido, ubicar } from "./capas.js";

const EXTENSIONES = /\.(ts|js|mjs|cjs|json|css)$/;

/** The file a relative specifier names, from the repository root ("src/pagina.ts"); null for a package. */
export function resolverRelativo(archivo, especificador, raiz = process.cwd()) {
  if (typeof especificador !== "string" || !especificador.startsWith(".")) return null;
  const absoluto = path.resolve(path.dirname(path.resolve(raiz, archivo)), especificador);
  const relativo = path.relative(raiz, absoluto).replace(/\\/g, "/");
  return EXTENSIONES.test(relativo) ? relativo.replace(/\.js$/, ".ts") : `${relativo}.ts`;
}

export default {
  meta: {
    type: "problem",
    docs: { description: "Imports follow the layers of src/" },
    messages: {
      capa: "{{motivo}}",
      paquete: "reglas/ is pure: it imports no package ({{modulo}})",
    },
    schema: [],
  },
  create(context) {
    const raiz = context.cwd ?? process.cwd();
    const archivo = path.relative(raiz, context.filename).replace(/\\/g, "/");
    const lugar = ubicar(archivo);
    if (!lugar || !archivo.startsWith("src/")) return {};

    function revisar(nodo, fuente) {
      const especificador = fuente?.type === "Literal" ? fuente.value : fuente?.type === "TemplateLiteral" && fuente.expressions.length === 0 ? fuente.quasis[0].value.cooked : null;
      if (typeof especificador !== "string") return;
      const hacia = resolverRelativo(archivo, especificador, raiz);
      if (hacia === null) {
        if (lugar.carpeta === "reglas" && !lugar.prueba) context.report({ node: nodo, messageId: "paquete", data: { modulo: especificador } });
        return;
      }
      const motivo = motivoProhibido(archivo, hacia);
      if (!motivo) return;
      context.report({ node: nodo, messageId: "capa", data: { motivo } });
    }

    return {
      ImportDeclaration: (n) => revisar(n, n.source),
      ExportNamedDeclaration: (n) => n.source && revisar(n, n.source),
      ExportAllDeclaration: (n) => revisar(n, n.source),
      ImportExpression: (n) => revisar(n, n.source),
      // `import("./x").Tipo` in a type; the argument is a literal type around the string.
      // Newer parsers name it `source` (a literal) and warn on `argument`; older ones only have `argument`.
      TSImportType: (n) => {
        const arg = "source" in n && n.source ? n.source : n.argument;
        revisar(n, arg?.type === "TSLiteralType" ? arg.literal : arg);
      },
    };
  },
};
