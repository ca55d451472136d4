// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { botonesContacto } from "./contacto";
import { abrirContacto, normalizarTelefono, telHref, whatsappHref } from "../reglas/enlaces";
import { setHtml } from "../ui/html";

/**
 * Follows a phone from the way it was written to the link a button opens: normalising, building
 * the call and WhatsApp links, drawing the row of buttons, and deciding whether a tapped link may
 * open. The host is passed in explicitly, so these expectations don't hang on the default in
 * AJUSTES. Most rules are pinned by tables, where null means that no number, link or row comes
 * out.
 */
const HOST = "wa.me";

describe("phone links", () => {
  // The call link keeps the number as normalised, while the WhatsApp link needs a country code:
  // 3001234567 gets 57 in front, and +44 keeps its own. Seven digits are enough to call and six
  // are not. The local 6012345678 has ten digits but is no mobile, so it has no WhatsApp link. A
  // masked digit rejects the whole phone.
  it.each([
    // phone, normalised, call link, WhatsApp link (no message)
    ["300 123 4567", "3001234567", "tel:3001234567", "https://wa.me/573001234567"],
    ["+57 300 123 4567", "+573001234567", "tel:+573001234567", "https://wa.me/573001234567"],
    ["  7654321 ", "7654321", "tel:7654321", null],
    ["123456", null, null, null],
    ["300****567", null, null, null],
    ["+57 300 *** 4567", null, null, null],
    ["(8) 7654321", "87654321", "tel:87654321", null],
    ["6012345678", "6012345678", "tel:6012345678", null],
    ["+44 20 7946 0958", "+442079460958", "tel:+442079460958", "https://wa.me/442079460958"],
    [null, null, null, null],
    [undefined, null, null, null],
    ["", null, null, null],
  ])("%j", (tel, normal, llamada, wa) => {
    expect(normalizarTelefono(tel)).toBe(normal);
    expect(telHref(tel)).toBe(llamada);
    expect(whatsappHref(tel, "", HOST)).toBe(wa);
  });

  it("percent-encodes the greeting as a URI component; an empty one adds no query", () => {
    // An unencoded # or & would end the text early, so they become %23 and %26. Accented letters
    // and ¿ turn into their UTF-8 bytes, and parentheses stay, as encodeURIComponent leaves them.
    expect(whatsappHref("3001234567", "Hola Ana, ¿dónde? #12 & más (ya)", HOST)).toBe(
      "https://wa.me/573001234567?text=Hola%20Ana%2C%20%C2%BFd%C3%B3nde%3F%20%2312%20%26%20m%C3%A1s%20(ya)",
    );
    expect(whatsappHref("3001234567", "", HOST)).toBe("https://wa.me/573001234567");
    // A null greeting counts as an empty one, and the host comes from the argument.
    expect(whatsappHref("3001234567", null, "chat.example")).toBe("https://chat.example/573001234567");
  });
});

describe("abrirContacto", () => {
  // Only tel: links and https links on exactly the given host open. A longer host that merely
  // begins with the same letters is refused, as is plain http.
  it.each([
    ["tel:3001234567", true],
    ["https://wa.me/573001234567?text=hola", true],
    ["http://wa.me/573001234567", false],
    ["https://wa.me.evil.example/57300", false],
    ["https://example.com/", false],
    ["javascript:alert(1)", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("%j opened: %s", (url, abre) => {
    // The opener is a recorder, so the returned boolean is checked against what was really opened:
    // a refused link must leave this list empty.
    const abiertos: string[] = [];
    expect(abrirContacto(url, (u) => abiertos.push(u), HOST)).toBe(abre);
    expect(abiertos).toEqual(abre ? [url] : []);
  });
});

describe("botonesContacto", () => {
  const pintar = (tel: unknown, msg?: string) => {
    const el = document.createElement("div");
    setHtml(el, botonesContacto(tel, msg, HOST));
    return el;
  };

  it("offers both buttons for a mobile, each carrying its link", () => {
    const el = pintar("300 123 4567", "Hola");
    const botones = [...el.querySelectorAll("button")];
    expect(botones.map((b) => b.textContent?.trim())).toEqual(["Llamar", "WhatsApp"]);
    expect(botones.map((b) => b.dataset.url)).toEqual(["tel:3001234567", "https://wa.me/573001234567?text=Hola"]);
    expect(botones.every((b) => b.dataset.accion === "abrirContacto")).toBe(true);
  });

  // The number is cut at an extension or separator before its length is judged: "123 ext 4567890"
  // leaves 123, too short. A space is no separator, so two mobiles joined by one make 20 digits
  // and give no row, while a slash keeps the first. A numeric phone is accepted, but an object is
  // not, even if its toString gives a valid one.
  it.each([
    // phone as written, the links of its row (null: no row)
    ["300 123 4567", ["tel:3001234567", "https://wa.me/573001234567"]],
    ["+57 (300) 123-4567", ["tel:+573001234567", "https://wa.me/573001234567"]],
    ["300.123.4567", ["tel:3001234567", "https://wa.me/573001234567"]],
    [3001234567, ["tel:3001234567", "https://wa.me/573001234567"]],
    // The extension, or what follows a separator, is never dialled as part of the number.
    ["300 123 4567 ext 99", ["tel:3001234567", "https://wa.me/573001234567"]],
    ["300 123 4567 x99", ["tel:3001234567", "https://wa.me/573001234567"]],
    ["3001234567#99", ["tel:3001234567", "https://wa.me/573001234567"]],
    ["3001234567;javascript:alert(1)", ["tel:3001234567", "https://wa.me/573001234567"]],
    ["3001234567,1", ["tel:3001234567", "https://wa.me/573001234567"]],
    ["3001234567 / 3109876543", ["tel:3001234567", "https://wa.me/573001234567"]],
    ["7654321 ext 2", ["tel:7654321"]],
    // Too short once cut, or too long to be one number: no link.
    ["ext 3001234567", null],
    ["123 ext 4567890", null],
    ["12345678901234", null],
    ["3001234567 3109876543", null],
    ["30+01234567", null],
    ["300****567", null],
    [{ toString: () => "3001234567" }, null],
  ])("%j", (tel, enlaces) => {
    const el = pintar(tel, "");
    // The empty message keeps ?text= out of the links, and a null row expects no buttons.
    expect([...el.querySelectorAll("button")].map((b) => b.dataset.url)).toEqual(enlaces ?? []);
    // Ties the row to the normaliser: there is no row exactly when the phone normalises to null.
    expect(normalizarTelefono(tel) === null).toBe(enlaces === null);
  });

  it("a 7-digit landline gives only Llamar; a masked phone gives no row at all", () => {
    expect([...pintar("7654321").querySelectorAll("button")].map((b) => b.textContent?.trim())).toEqual(["Llamar"]);
    // Not even the wrapping div is drawn, so the container stays truly empty.
    expect(pintar("300*******").innerHTML).toBe("");
  });
});

describe("the login's link to support", () => {
  const MENSAJE = "Hola, he olvidado mi usuario y contraseña, ¿me puedes ayudar?";
  it("encodes the prefilled text and adds the country code to a local mobile", () => {
    expect(whatsappHref("300 123 4567", MENSAJE, "wa.me")).toBe(
      "https://wa.me/573001234567?text=Hola%2C%20he%20olvidado%20mi%20usuario%20y%20contrase%C3%B1a%2C%20%C2%BFme%20puedes%20ayudar%3F",
    );
    expect(whatsappHref("+57 300 123 4567", "", "wa.me")).toBe("https://wa.me/573001234567");
  });
  // 1234567 could be called, but WhatsApp needs a mobile or an explicit country code.
  it.each(["6012345678", "1234567", "57300****567", ""])("no link for %j", (n) => {
    expect(whatsappHref(n, MENSAJE, "wa.me")).toBeNull();
  });
});
