/** The zoom a camera offers: factors from `min` to `max`, in steps of `step` (0: any value). */
export interface ZoomRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The zoom range a camera track reports among its capabilities, or null when it reports
 * none, or one that does not zoom (a single value) or makes no sense.
 */
export function zoomRangeOf(capability: unknown): ZoomRange | null {
  if (typeof capability !== "object" || capability === null) return null;
  const { min, max, step } = capability as { min?: unknown; max?: unknown; step?: unknown };
  if (!finite(min) || !finite(max) || !(max > min) || min <= 0) return null;
  return { min, max, step: finite(step) && step > 0 ? step : 0 };
}

/** `value` moved into the range and onto its nearest step (counted from `min`). */
export function clampZoom(value: number, range: ZoomRange): number {
  if (!Number.isFinite(value)) return range.min;
  let level = Math.min(range.max, Math.max(range.min, value));
  if (range.step > 0) {
    level = range.min + Math.round((level - range.min) / range.step) * range.step;
    if (level > range.max) level -= range.step;
  }
  // no binary noise such as 2.3000000000000003 reaches the camera or the screen
  return Math.round(level * 1e6) / 1e6;
}

/**
 * The zoom during a pinch: the level at its start, scaled by how far the two fingers have
 * moved apart (or together), within the range.
 */
export function pinchZoom(startLevel: number, startDistance: number, distance: number, range: ZoomRange): number {
  if (!(startDistance > 0) || !(distance > 0)) return clampZoom(startLevel, range);
  return clampZoom(startLevel * (distance / startDistance), range);
}
