// A Capacitor plugin object is a proxy that answers every property, `then` included: a promise
// resolved with one takes it for a thenable, calls `Plugin.then()`, the native side answers "not
// implemented" and the promise never settles. This rule finds the loaders that do it:
//   import("@capacitor/app").then((m) => m.App)          .then(({ App }) => App)
//   async () => (await import("@capacitor/core")).CapacitorHttp
//   const { App } = await import("@capacitor/app"); return App;   (in an async function)
//   Promise.resolve(App)
// A loader hands out a plain object of functions that call the plugin, or keeps it in a closure.

/** Modules whose capitalised exports are plugin objects. */
export const MODULO_PLUGIN = /^@capacitor\/|^@capacitor-community\/|^@aparajita\/capacitor-|^@capawesome|^capacitor-|(^|\/)plugin-[\w-]+$/;

const PROPIEDADES_NO_PLUGIN = new Set(["Capacitor", "WebPlugin", "CapacitorException", "ExceptionCode"]);
const esNombrePlugin = (n) => typeof n === "string" && /^[A-Z]/.test(n) && !PROPIEDADES_NO_PLUGIN.has(n);

/** The expression without `as`, `!`, `satisfies` and parentheses around it. */
function desenvolver(n) {
  while (n && (n.type === "TSAsExpression" || n.type === "TSNonNullExpression" || n.type === "TSSatisfiesExpression" || n.type === "TSTypeAssertion" || n.type === "ChainExpression")) {
    n = n.expression;
  }
  return n;
}

const esImportPlugin = (n) => {
  n = desenvolver(n);
  if (n?.type === "AwaitExpression") n = desenvolver(n.argument);
  return n?.type === "ImportExpression" && n.source.type === "Literal" && typeof n.source.value === "string" && MODULO_PLUGIN.test(n.source.value);
};

const nombrePropiedad = (m) => (m.computed ? (m.property.type === "Literal" ? m.property.value : null) : m.property.name);

/** `import("plugin").then(cb)`, possibly after other `.then`s of the same import. */
function esThenDeImportPlugin(llamada) {
  const c = llamada.callee;
  if (c?.type !== "MemberExpression" || nombrePropiedad(c) !== "then") return false;
  let o = desenvolver(c.object);
  while (o?.type === "CallExpression" && o.callee.type === "MemberExpression" && nombrePropiedad(o.callee) === "then") o = desenvolver(o.callee.object);
  return esImportPlugin(o);
}

export default {
  meta: {
    type: "problem",
    docs: { description: "No promise resolves to a Capacitor plugin object" },
    messages: {
      plugin:
        "A promise resolves here to the plugin object {{nombre}}: a plugin proxy answers `then`, so the promise never settles. Hand out a plain object of functions that call the plugin.",
    },
    schema: [],
  },
  create(context) {
    // The variables (by scope, not by name) bound to a plugin (`App`) or to a plugin module's
    // namespace (`m`).
    const plugins = new Set();
    const espacios = new Set();
    const fuente = context.sourceCode;

    /** The variable `id` names where it stands. */
    const variable = (id) => {
      for (let ambito = fuente.getScope(id); ambito; ambito = ambito.upper) {
        const v = ambito.set.get(id.name);
        if (v) return v;
      }
      return null;
    };
    const anotar = (conjunto, id) => {
      const v = variable(id);
      if (v) conjunto.add(v);
    };

    const vincular = (patron, esEspacio) => {
      if (!patron) return;
      if (patron.type === "Identifier") anotar(esEspacio ? espacios : plugins, patron);
      else if (patron.type === "ObjectPattern") {
        for (const p of patron.properties) {
          if (p.type !== "Property") continue;
          const clave = p.key.type === "Identifier" ? p.key.name : p.key.value;
          const valor = p.value.type === "AssignmentPattern" ? p.value.left : p.value;
          if (esNombrePlugin(clave) && valor.type === "Identifier") anotar(plugins, valor);
        }
      }
    };

    /** The plugin's name when `n` is a plugin object. */
    function plugin(n) {
      n = desenvolver(n);
      if (!n) return null;
      if (n.type === "AwaitExpression") return plugin(n.argument);
      if (n.type === "Identifier") return plugins.has(variable(n)) ? n.name : null;
      if (n.type === "MemberExpression") {
        const nombre = nombrePropiedad(n);
        const o = desenvolver(n.object);
        if (!esNombrePlugin(nombre)) return null;
        if ((o.type === "Identifier" && espacios.has(variable(o))) || esImportPlugin(o)) return nombre;
      }
      if (n.type === "ConditionalExpression") return plugin(n.consequent) ?? plugin(n.alternate);
      if (n.type === "LogicalExpression") return plugin(n.left) ?? plugin(n.right);
      return null;
    }

    const funciones = [];
    /** Whether what the current function returns becomes a promise's value. */
    const resuelvePromesa = (f) => f.async || (f.parent?.type === "CallExpression" && f.parent.arguments.includes(f) && isPromesaCallback(f.parent));
    const isPromesaCallback = (llamada) => {
      const c = llamada.callee;
      return c?.type === "MemberExpression" && ["then", "catch", "finally"].includes(nombrePropiedad(c));
    };

    const informar = (nodo, nombre) => context.report({ node: nodo, messageId: "plugin", data: { nombre } });

    const entrarFuncion = (f) => {
      funciones.push(f);
      // The callback of a plugin module's `.then` gets its namespace.
      if (f.parent?.type === "CallExpression" && esThenDeImportPlugin(f.parent) && f.parent.arguments[0] === f) vincular(f.params[0], true);
      if (f.type === "ArrowFunctionExpression" && f.expression && resuelvePromesa(f)) {
        const nombre = plugin(f.body);
        if (nombre) informar(f.body, nombre);
      }
    };

    return {
      ImportDeclaration(n) {
        if (n.importKind === "type" || !MODULO_PLUGIN.test(String(n.source.value))) return;
        for (const s of n.specifiers) {
          if (s.type === "ImportSpecifier" && s.importKind !== "type" && esNombrePlugin(s.imported.name ?? s.imported.value)) anotar(plugins, s.local);
          if (s.type === "ImportNamespaceSpecifier") anotar(espacios, s.local);
        }
      },
      VariableDeclarator(n) {
        if (!n.init) return;
        if (esImportPlugin(n.init)) vincular(n.id, n.id.type === "Identifier");
        const init = desenvolver(n.init);
        if (init.type === "CallExpression" && init.callee.type === "Identifier" && init.callee.name === "registerPlugin" && n.id.type === "Identifier") anotar(plugins, n.id);
        else if (n.id.type === "Identifier" && plugin(init)) anotar(plugins, n.id);
      },
      FunctionDeclaration: entrarFuncion,
      FunctionExpression: entrarFuncion,
      ArrowFunctionExpression: entrarFuncion,
      "FunctionDeclaration:exit": () => funciones.pop(),
      "FunctionExpression:exit": () => funciones.pop(),
      "ArrowFunctionExpression:exit": () => funciones.pop(),
      ReturnStatement(n) {
        const f = funciones.at(-1);
        if (!f || !n.argument || !resuelvePromesa(f)) return;
        const nombre = plugin(n.argument);
        if (nombre) informar(n.argument, nombre);
      },
      CallExpression(n) {
        const c = n.callee;
        const resolver =
          (c.type === "MemberExpression" && c.object.type === "Identifier" && c.object.name === "Promise" && nombrePropiedad(c) === "resolve") ||
          (c.type === "Identifier" && /^resolve$|^resolver$/.test(c.name));
        if (!resolver || n.arguments.length === 0) return;
        const nombre = plugin(n.arguments[0]);
        if (nombre) informar(n.arguments[0], nombre);
      },
    };
  },
};
