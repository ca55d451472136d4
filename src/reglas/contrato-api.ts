// Every service path the app calls, read as `API.x` through reglas/contrato.ts. They live in a few
// files by area, one constant each, so that each page's bundle keeps only the paths its own code
// calls (the login page carries none of the shell's).
export * from "./api-cuenta";
export * from "./api-pedidos";
export * from "./api-domiciliario";
