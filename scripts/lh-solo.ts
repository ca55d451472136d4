// Lighthouse alone against the production build: `npm run build && tsx scripts/lh-solo.ts` (ZV_LH_VECES=3 repeats it).
import { iniciarServidorPrueba } from "../e2e/servidor";
import { medirLighthouse } from "./bench-lighthouse";

process.env.ZV_DIST ??= "dist";
const servidor = await iniciarServidorPrueba();
try {
  for (let i = 0; i < Number(process.env.ZV_LH_VECES ?? 1); i++) await medirLighthouse(servidor.base);
} finally {
  await servidor.detener();
}
