/*
 * Pins down how the viewport turns zoom, pan, rotation, mirroring and spin into the place where
 * the page appears. Most cases start from a fixed layout, change the view through its public
 * methods and compare the stored state, the notifications or the resulting coordinates.
 * Translations are measured from the viewport centre, while zoom points and converted points are
 * measured from its top left corner, so the arithmetic keeps moving between the two. The toPaper
 * tests rebuild the mapping from the CSS text, which ties pointer conversion to what the browser
 * draws.
 */
import { describe, expect, it } from "vitest";
import { CanvasViewport, identityView } from "./canvas_viewport";

/**
 * Sizes come first because zooming about a point and converting points depend on them. The
 * viewport centre is (400, 300), and the 400 × 565 page is the fitted size at scale 1.
 */
function laidOut(): CanvasViewport {
  const viewport = new CanvasViewport();
  viewport.viewportSize = { width: 800, height: 600 };
  viewport.paperSize = { width: 400, height: 565 };
  return viewport;
}

/**
 * The returned object stays live, so a test reads `count` after its actions. Notifications sent
 * before this call are not included, which lets a test do its setup first.
 */
function counting(viewport: CanvasViewport): { readonly count: number } {
  const counter = { count: 0 };
  viewport.addListener(() => counter.count++);
  return counter;
}

/** Where a point of the fitted page (from the viewport centre) lands on screen, ignoring rotation. */
function onScreen(viewport: CanvasViewport, x: number, y: number): [number, number] {
  // Adding half the viewport size turns a position relative to the centre into one relative to the
  // top left corner.
  const { scale, x: tx, y: ty } = viewport.matrix;
  return [
    x * scale + tx + viewport.viewportSize.width / 2,
    y * scale + ty + viewport.viewportSize.height / 2,
  ];
}

describe("CanvasViewport zoom", () => {
  it("keeps the page point under the zoom point in place", () => {
    const viewport = laidOut();
    viewport.panBy(30, -20);
    const before = viewport.matrix;
    // The page point now under (100, 50):
    const pageX = (100 - 400 - before.x) / before.scale;
    // With the pan of (30, -20) the page point is (-330, -230). Doubling the scale must move the
    // translation to (360, 210), since -330 × 2 + 360 + 400 = 100 and -230 × 2 + 210 + 300 = 50.
    const pageY = (50 - 300 - before.y) / before.scale;
    viewport.zoomAt({ x: 100, y: 50 }, 2);
    expect(viewport.matrix.scale).toBe(2);
    const [x, y] = onScreen(viewport, pageX, pageY);
    expect(x).toBeCloseTo(100, 9);
    expect(y).toBeCloseTo(50, 9);
  });

  it("zoomBy zooms about the centre and clamps the scale to 0.5..4", () => {
    const viewport = laidOut();
    viewport.zoomBy(10);
    expect(viewport.matrix).toEqual({ scale: 4, x: 0, y: 0 });
    // The factor applies to the clamped scale: 4 × 0.01 = 0.04, which is raised to 0.5.
    viewport.zoomBy(0.01);
    expect(viewport.matrix).toEqual({ scale: 0.5, x: 0, y: 0 });
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("ignores the factor %s", (factor) => {
    const viewport = laidOut();
    const counter = counting(viewport);
    viewport.zoomBy(factor);
    // toBe asks for the very same object, so a rejected factor must not even assign an equal copy.
    expect(viewport.matrix).toBe(identityView);
    expect(counter.count).toBe(0);
  });

  it("actualSize shows the trim width at 96 pixels per inch", () => {
    const viewport = laidOut();
    viewport.zoomBy(1.5);
    // The earlier zoom of 1.5 must not multiply in: the result is 480 / 400 = 1.2 whatever the
    // scale was before.
    viewport.actualSize(127); // 127 mm = 5 in = 480 px across a 400 px fitted page
    expect(viewport.matrix.scale).toBeCloseTo(1.2, 12);
  });

  it.each([
    ["no trim width", 0, 400],
    ["no layout yet", 182, 0],
  ])("actualSize does nothing with %s", (_case, trim, paperWidth) => {
    const viewport = laidOut();
    viewport.paperSize = { width: paperWidth, height: 100 };
    viewport.actualSize(trim);
    expect(viewport.matrix).toBe(identityView);
  });

  it("fit returns to the identity and notifies only on change", () => {
    const viewport = laidOut();
    const counter = counting(viewport);
    viewport.fit();
    expect(counter.count).toBe(0);
    viewport.zoomBy(2);
    viewport.fit();
    expect(viewport.matrix).toEqual(identityView);
    // The first fit changed nothing and stays silent; zoomBy and the second fit account for one
    // notification each.
    expect(counter.count).toBe(2);
  });
});

describe("CanvasViewport rotation, flip and spin", () => {
  // The wrapped range includes -180 but not 180, so 540 ends at -180. Crossing the seam works both
  // ways: 170 + 20 = 190 becomes -170.
  it.each([
    [170, 20, -170],
    [-170, -20, 170],
    [0, 540, -180],
    [10, -10, 0],
  ])("rotateBy from %s by %s wraps to %s", (start, by, expected) => {
    const viewport = laidOut();
    viewport.rotation = start;
    viewport.rotateBy(by);
    expect(viewport.rotation).toBe(expected);
  });

  it("stores a set rotation unwrapped and ignores non-finite angles", () => {
    const viewport = laidOut();
    viewport.rotation = 400;
    // Only rotateBy wraps; the setter keeps 400 as given. The two non-finite inputs that follow
    // must leave it untouched.
    expect(viewport.rotation).toBe(400);
    viewport.rotation = Number.NaN;
    viewport.rotateBy(Number.POSITIVE_INFINITY);
    expect(viewport.rotation).toBe(400);
  });

  it("stops the spin on resetRotation", () => {
    const viewport = laidOut();
    viewport.startSpin();
    viewport.rotateBy(45);
    viewport.resetRotation();
    expect(viewport.spinning).toBe(false);
    expect(viewport.rotation).toBe(0);
  });

  it("notifies start and stop of the spin only when the flag changes", () => {
    const viewport = laidOut();
    const counter = counting(viewport);
    viewport.stopSpin();
    viewport.startSpin();
    viewport.startSpin();
    viewport.stopSpin();
    // Of the four calls, the first stop and the second start find the flag already as wanted, so
    // two notifications remain.
    expect(counter.count).toBe(2);
  });

  // Finite rates are clamped to 1..10,800, while a non-finite one is dropped and the initial 3
  // stays. Infinity therefore does not become the maximum.
  it.each([
    [0, 1],
    [20_000, 10_800],
    [Number.POSITIVE_INFINITY, 3],
    [Number.NaN, 3],
    [120, 120],
  ])("stores the spin rate %s as %s rpm, also while locked", (rpm, stored) => {
    const viewport = laidOut();
    viewport.locked = true;
    viewport.spinRpm = rpm;
    expect(viewport.spinRpm).toBe(stored);
  });

  // Unflipped, the rows follow orientation - rotation - a quarter turn: π/4 gives -π/4. Flipping
  // mirrors that direction left to right, which turns -π/4 into -3π/4.
  it.each([
    [0, 0, false, -Math.PI / 2],
    [0, 90, false, -Math.PI],
    [Math.PI / 4, 0, false, -Math.PI / 4],
    [Math.PI / 4, 0, true, (-3 * Math.PI) / 4],
  ])("pageAngle(%s) with rotation %s, flipped %s, is %s", (orientation, rotation, flipped, angle) => {
    const viewport = laidOut();
    viewport.rotation = rotation;
    viewport.flipped = flipped;
    // π and -π are the same direction, so this compares magnitudes; the next line checks the sign
    // for the rows where it matters.
    expect(Math.abs(viewport.pageAngle(orientation))).toBeCloseTo(Math.abs(angle), 9);
    if (Math.abs(angle) !== Math.PI) expect(viewport.pageAngle(orientation)).toBeCloseTo(angle, 9);
  });

  it("resetView restores everything but leaves the zoom of resetRotation alone", () => {
    const viewport = laidOut();
    viewport.zoomBy(2);
    viewport.toggleFlip();
    viewport.rotation = 30;
    viewport.resetRotation();
    expect([viewport.rotation, viewport.flipped, viewport.matrix.scale]).toEqual([0, true, 2]);
    viewport.startSpin();
    viewport.resetView();
    expect([viewport.rotation, viewport.flipped, viewport.spinning]).toEqual([0, false, false]);
    expect(viewport.matrix).toEqual(identityView);
  });
});

describe("CanvasViewport lock", () => {
  it("ignores every view change while locked and stops the spin when locking", () => {
    const viewport = laidOut();
    viewport.startSpin();
    viewport.rotation = 20;
    viewport.locked = true;
    expect(viewport.spinning).toBe(false);
    // The listener is added after locking, so the notifications of the setup and of the lock
    // itself do not count.
    const counter = counting(viewport);
    viewport.zoomBy(2);
    viewport.panBy(10, 10);
    viewport.matrix = { scale: 3, x: 1, y: 1 };
    viewport.rotation = 50;
    viewport.rotateBy(5);
    viewport.toggleFlip();
    viewport.startSpin();
    viewport.resetRotation();
    viewport.resetView();
    expect(counter.count).toBe(0);
    // The rotation of 20 set before the lock survives: locking freezes the view where it stands
    // and does not reset it.
    expect([viewport.matrix, viewport.rotation, viewport.flipped, viewport.spinning]).toEqual([
      identityView,
      20,
      false,
      false,
    ]);
  });
});

describe("CanvasViewport.cssTransform", () => {
  it("writes identity, then scale with translation, rotation and mirror", () => {
    const viewport = laidOut();
    expect(viewport.cssTransform).toBe("matrix(1, 0, 0, 1, 0, 0)");
    // The page centre lies (400, 300) from the fixed corner, and doubling that distance pushes it
    // another (400, 300) away.
    viewport.zoomAt({ x: 0, y: 0 }, 2);
    // The page centre moves away from the fixed top-left corner.
    expect(viewport.cssTransform).toBe("matrix(2, 0, 0, 2, 400, 300)");
    viewport.fit();
    // The text is compared exactly, so the tiny residue of cos 90° has to come out as a plain 0.
    viewport.rotation = 90;
    viewport.toggleFlip();
    // Mirrored first, then turned clockwise: x maps to -y, y maps to -x.
    expect(viewport.cssTransform).toBe("matrix(0, -1, -1, 0, 0, 0)");
  });
});

describe("CanvasViewport.visiblePageRect", () => {
  const paper = { width: 400, height: 565 };
  const rounded = (rect: { left: number; top: number; width: number; height: number }) =>
    [rect.left, rect.top, rect.width, rect.height].map((value) => Math.round(value * 1e4) / 1e4);

  // Rectangles are fractions of the page as left, top, width and height. At 4× the page is 1600 ×
  // 2260 pixels, so the 800 × 600 viewport shows 800 / 1600 = 0.5 of its width and 600 / 2260 =
  // 0.2655 of its height.
  it.each([
    ["the fitted page", () => {}, [0, 0, 1, 1]],
    ["zoomed 4× about the centre", (view: CanvasViewport) => view.zoomBy(4), [0.25, 0.3673, 0.5, 0.2655]],
    [
      "zoomed and panned towards the page's left edge",
      (view: CanvasViewport) => {
        view.zoomBy(4);
        // 400 pixels are a quarter of the 1600-pixel page, which moves the left edge from 0.25 to
        // 0.
        view.panBy(400, 0);
      },
      [0, 0.3673, 0.5, 0.2655],
    ],
    [
      "zoomed, panned and mirrored: the right edge shows",
      (view: CanvasViewport) => {
        view.zoomBy(4);
        view.panBy(400, 0);
        // Mirroring leaves the pan alone, so the same part of the screen now shows the page's
        // other half, from 0.5 to 1.
        view.toggleFlip();
      },
      [0.5, 0.3673, 0.5, 0.2655],
    ],
    [
      "zoomed and turned a quarter: the viewport's sides swap",
      (view: CanvasViewport) => {
        view.zoomBy(4);
        // The viewport's height now spans the page's width, 600 / 1600 = 0.375, and its width
        // spans the page's height, 800 / 2260 = 0.354.
        view.rotation = 90;
      },
      [0.3125, 0.323, 0.375, 0.354],
    ],
    ["panned off the page", (view: CanvasViewport) => view.panBy(2000, 0), [0, 0, 0, 1]],
  ])("%s", (_, change, expected) => {
    const viewport = laidOut();
    change(viewport);
    expect(rounded(viewport.visiblePageRect(paper))).toEqual(expected);
  });

  it.each([
    ["before layout", new CanvasViewport(), paper],
    ["for a page without a size", laidOut(), { width: 0, height: 565 }],
  ])("is empty %s", (_, viewport, page) => {
    // Without a size there is nothing to divide by, and the answer is a zero rectangle, not NaN.
    expect(viewport.visiblePageRect(page)).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });
});

describe("CanvasViewport.toPaper", () => {
  /** Where a paper-local point lands in the viewport under the CSS transform the page is drawn with (its text keeps six decimals). */
  function throughCss(viewport: CanvasViewport, px: number, py: number): { x: number; y: number } {
    // The slice cuts off "matrix(" and the closing bracket, leaving the six numbers in CSS order.
    const [a, b, c, d, e, f] = viewport.cssTransform.slice(7, -1).split(", ").map(Number) as number[];
    // The transform is applied about the paper's centre, so the point is first measured from
    // there.
    const qx = px - viewport.paperSize.width / 2;
    const qy = py - viewport.paperSize.height / 2;
    return {
      x: a! * qx + c! * qy + e! + viewport.viewportSize.width / 2,
      y: b! * qx + d! * qy + f! + viewport.viewportSize.height / 2,
    };
  }

  // The same views serve all three tests below. The last one combines rotation, mirroring and
  // zoom, where applying or undoing the steps in the wrong order would show.
  const views: [string, (viewport: CanvasViewport) => void][] = [
    ["the fitted page", () => {}],
    [
      "zoomed and panned",
      (v) => {
        v.zoomAt({ x: 100, y: 80 }, 2.5);
        v.panBy(-40, 25);
      },
    ],
    [
      "rotated",
      (v) => {
        v.rotation = 37;
      },
    ],
    [
      "rotated, mirrored and zoomed",
      (v) => {
        v.rotation = -120;
        v.toggleFlip();
        v.zoomBy(0.7);
      },
    ],
  ];
  const paperPoints = [
    [0, 0],
    [400, 565],
    [123.5, 321.25],
  ] as const;

  it.each(views)("undoes the transform the page is drawn with: %s", (_, arrange) => {
    const viewport = laidOut();
    arrange(viewport);
    for (const [px, py] of paperPoints) {
      const paper = viewport.toPaper(throughCss(viewport, px, py));
      // Two decimals are enough here because the point came through the rounded CSS text.
      expect(paper.x).toBeCloseTo(px, 2);
      expect(paper.y).toBeCloseTo(py, 2);
    }
  });

  it.each(views)("fromPaper lands where the page is drawn: %s", (_, arrange) => {
    const viewport = laidOut();
    arrange(viewport);
    for (const [px, py] of paperPoints) {
      const drawn = throughCss(viewport, px, py);
      // This is the opposite direction to toPaper, checked against the drawn position and not
      // against toPaper itself, so a mistake shared by both would still show.
      const shown = viewport.fromPaper({ x: px, y: py });
      expect(shown.x).toBeCloseTo(drawn.x, 2);
      expect(shown.y).toBeCloseTo(drawn.y, 2);
    }
  });

  it.each(views)("zooming about a paper point's place keeps that point under it: %s", (_, arrange) => {
    const viewport = laidOut();
    arrange(viewport);
    const point = { x: 123.5, y: 321.25 };
    const at = viewport.fromPaper(point);
    const scale = viewport.matrix.scale;
    // The largest scale among the views is 2.5, and 2.5 × 1.2 = 3 stays below the limit of 4. A
    // clamped zoom would fail the scale check that follows.
    viewport.zoomAt(at, 1.2);
    expect(viewport.matrix.scale).toBeCloseTo(scale * 1.2, 9);
    const after = viewport.toPaper(at);
    // The CSS text plays no part in this round trip, so the tolerance is tighter than in the tests
    // above.
    expect(after.x).toBeCloseTo(point.x, 6);
    expect(after.y).toBeCloseTo(point.y, 6);
  });
});
