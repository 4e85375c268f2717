/** What a browser tells about the device it runs on. */
interface DeviceHints {
  readonly userAgent: string;
  readonly platform: string;
  readonly maxTouchPoints: number;
}

/**
 * Whether the browser runs on an iPhone, iPod or iPad. Every browser there is Safari's
 * engine; iPadOS names itself a Mac ("Macintosh", platform "MacIntel"), told apart from
 * one by its touch screen.
 */
export function isAppleMobile({ userAgent, platform, maxTouchPoints }: DeviceHints): boolean {
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent) || /^(iPhone|iPad|iPod)/.test(platform)) return true;
  return platform === "MacIntel" && maxTouchPoints > 1;
}
