// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { html, setHtml, enlacePermitido } from "./html";
import { escHtml } from "../reglas/escape";
import { icono } from "./iconos";

// Follows a value from escaping to the page: `escHtml` is checked on plain strings, then `html`
// output goes through `setHtml` into a detached element and is read back as parsed nodes, so the
// checks see what the parser made of it. The last test covers the prefix rule for links.
describe("escHtml", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    [5, "5"],
    ["&lt;", "&amp;lt;"],
    [`<img src=x onerror="alert('x')">`, "&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;"],
  ])("%j → %j", (entrada, salida) => expect(escHtml(entrada)).toBe(salida));
});

describe("html template", () => {
  const hostiles = [
    `<script>window.__pwn=1</script>`,
    `<img src=x onerror="window.__pwn=1">`,
    `" onmouseover="window.__pwn=1`,
    `'><svg onload=window.__pwn=1>`,
    `</textarea><iframe src="javascript:window.__pwn=1">`,
  ];

  it.each(hostiles)("keeps %j as text, in content and in attributes", (hostil) => {
    const el = document.createElement("div");
    // Each payload lands in a quoted attribute, in text, and in a nested template inside an array.
    // `pieza` walks the array and passes the inner `SafeHtml` through as it is, so the value is
    // escaped once, not twice.
    setHtml(el, html`<p title="${hostil}">${hostil}</p>${[html`<b>${hostil}</b>`]}`);
    expect(el.querySelectorAll("script, img, svg, iframe")).toHaveLength(0);
    expect(el.querySelector("p")!.textContent).toBe(hostil);
    expect(el.querySelector("p")!.getAttribute("title")).toBe(hostil);
    expect(el.querySelector("b")!.textContent).toBe(hostil);
  });

  it("nests templates and icons as markup, drops null/false", () => {
    const el = document.createElement("div");
    setHtml(el, html`<span>${html`<i>a</i>`}${null}${false}${0}</span>${icono("check")}`);
    expect(el.querySelector("i")!.textContent).toBe("a");
    // Zero stays: `pieza` drops null, undefined and false, not every falsy value, so "a" and 0
    // give "a0".
    expect(el.querySelector("span")!.textContent).toBe("a0");
    expect(el.querySelector("svg.icono")).not.toBeNull();
  });

  it("accepts a link only with an allowed prefix", () => {
    expect(enlacePermitido("tel:+573001112233", ["tel:"])).toBe("tel:+573001112233");
    expect(enlacePermitido("javascript:alert(1)", ["tel:", "https://wa.me/"])).toBeNull();
    expect(enlacePermitido(null, ["tel:"])).toBeNull();
  });
});
