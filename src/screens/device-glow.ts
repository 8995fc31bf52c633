/** The glow's 4 px shadow is a Gaussian of that standard deviation, as the filter draws it. */
const GLOW_SIGMA_PX = 4;
/** How far the glow reaches past the picture: three standard deviations and a little more. */
const GLOW_PAD_PX = 14;
const GLOW_COLOUR = 'rgba(59, 130, 246, 0.8)';

export interface DeviceGlow {
  /** Draws the glow of a picture once; every marker showing that picture then wears it. */
  prepare(iconPath: string): void;
}

/**
 * The soft blue glow around device pictures, drawn once per picture instead of by a filter on
 * every marker. Until a picture's glow is ready its markers keep the stylesheet's filter, which
 * looks the same; a picture that cannot be drawn (not loaded, or from another origin) keeps it.
 * The glow is the marker's border image, laid outside its box and drawn in one piece: the box,
 * its taps and its picture stay the marker's own.
 */
export function createDeviceGlow(iconPx: number): DeviceGlow {
  const started = new Set<string>();
  let sheet: CSSStyleSheet | undefined;

  async function drawGlow(iconPath: string): Promise<void> {
    const icon = new Image();
    icon.src = iconPath;
    await icon.decode();
    // Drawn at the screen's own resolution, so that it lands pixel for pixel.
    const scale = window.devicePixelRatio || 1;
    const pad = Math.round(GLOW_PAD_PX * scale);
    const inner = Math.round(iconPx * scale);
    const side = inner + 2 * pad;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas for the device glow');
    ctx.imageSmoothingEnabled = false;
    ctx.shadowColor = GLOW_COLOUR;
    // A canvas shadow's blur is twice its standard deviation.
    ctx.shadowBlur = 2 * GLOW_SIGMA_PX * scale;
    // Only the shadow lands on the canvas: the picture itself is drawn one canvas width away.
    ctx.shadowOffsetX = side;
    ctx.drawImage(icon, pad - side, pad, inner, inner);
    const url = canvas.toDataURL();
    // Decoded before any marker switches to it, so that no frame shows a marker without glow.
    const sprite = new Image();
    sprite.src = url;
    await sprite.decode();
    sheet ??= document.head.appendChild(document.createElement('style')).sheet ?? undefined;
    sheet?.insertRule(
      `img.orvant-device-icon[src="${CSS.escape(iconPath)}"] {
        filter: none;
        border-image: url("${url}") 0 fill / 0 / ${GLOW_PAD_PX}px;
      }`,
      sheet.cssRules.length,
    );
  }

  return {
    prepare: (iconPath) => {
      if (started.has(iconPath)) return;
      started.add(iconPath);
      drawGlow(iconPath).catch((error: unknown) => {
        console.warn('device glow stays a filter', iconPath, error);
      });
    },
  };
}
