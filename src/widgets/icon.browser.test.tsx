/*
 * Renders all listed icons and a labelled one together, then checks that each listed glyph draws a
 * shape of some size and that the label decides the accessibility attributes.
 */
import { describe, expect, it } from "vitest";
import { render } from "preact";
import { Icon, iconNames } from "./icon";

describe("Icon", () => {
  it("draws every listed glyph, decorative unless labelled", () => {
    const root = document.body.appendChild(document.createElement("div"));
    render(
      <>
        {iconNames.map((name) => (
          <Icon key={name} name={name} size={24} />
        ))}
        <Icon name="delete" label="Löschen" />
      </>,
      root,
    );
    const svgs = [...root.querySelectorAll("svg")];
    // The labelled icon is rendered last, so the slice leaves out just that one.
    for (const svg of svgs.slice(0, iconNames.length)) {
      const name = svg.dataset.icon;
      const box = (svg.querySelector("path") as SVGPathElement | null)?.getBBox();
      // `getBBox` measures in view box units, not screen pixels, so the icon size does not matter.
      // On a 960 by 960 grid the box must exceed 5 percent, 46080 square units; a missing or empty
      // path fails.
      expect(box && box.width * box.height, name).toBeGreaterThan(960 * 960 * 0.05);
      expect(svg.getAttribute("aria-hidden"), name).toBe("true");
    }
    const labelled = svgs[svgs.length - 1];
    expect([labelled.getAttribute("role"), labelled.getAttribute("aria-label"), labelled.hasAttribute("aria-hidden")]).toEqual([
      "img",
      "Löschen",
      false,
    ]);
    // The outlined and the filled look differ where the set has both.
    const d = (name: string) => root.querySelector(`[data-icon=${name}] path`)?.getAttribute("d");
    expect(d("phone")).not.toBe(d("phone_outlined"));
    render(null, root);
    root.remove();
  });
});
