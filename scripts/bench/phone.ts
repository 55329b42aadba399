// The phone every browser bench runs as: a 412 × 915 portrait screen at 2.625 device pixels.
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'de-DE',
  acceptDownloads: true,
} as const;
