/** The glow's 4 px shadow is a Gaussian of that standard deviation, as a CSS drop shadow draws it. */
const GLOW_SIGMA_PX = 4;
/** How far the glow reaches past the picture: three standard deviations and a little more. */
const GLOW_PAD_PX = 14;
const GLOW_COLOUR = 'rgba(59, 130, 246, 0.8)';

/** A device picture with its glow, drawn at one screen scale. */
export interface DeviceSprite {
  /** A bitmap, which a canvas copies without taking a snapshot of a source canvas each time. */
  image: ImageBitmap | HTMLCanvasElement;
  /** Device pixels from the sprite's edge to the picture's box. */
  pad: number;
  /** The picture's side in device pixels. */
  inner: number;
}

export interface DeviceSprites {
  /** The sprite of a picture at a scale; absent until it is drawn, which then calls `ready`. */
  get(iconPath: string, scale: number): DeviceSprite | undefined;
  /** Gives up the pictures still loading: a picture that never comes holds nothing. */
  dispose(): void;
}

/**
 * Device pictures at `iconPx` with their soft blue glow, each drawn once per scale and then
 * copied pixel for pixel wherever a marker shows it. The picture is drawn unsmoothed, the glow
 * as the browser draws a 4 px drop shadow. A picture that cannot be loaded is never drawn.
 */
export function createDeviceSprites(iconPx: number, ready: () => void): DeviceSprites {
  // By scale, then by picture; absent while a sprite is being drawn.
  const byScale = new Map<number, Map<string, DeviceSprite | undefined>>();
  const loading = new Set<HTMLImageElement>();
  // Let go on disposal: a load the platform never ends must not keep the layer behind it alive.
  let onReady: (() => void) | undefined = ready;

  async function draw(iconPath: string, scale: number): Promise<DeviceSprite> {
    const icon = new Image();
    loading.add(icon);
    try {
      icon.src = iconPath;
      await icon.decode();
    } finally {
      loading.delete(icon);
    }
    const pad = Math.round(GLOW_PAD_PX * scale);
    const inner = Math.round(iconPx * scale);
    const side = inner + 2 * pad;
    const image = document.createElement('canvas');
    image.width = image.height = side;
    const ctx = image.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas for the device pictures');
    ctx.imageSmoothingEnabled = false;
    ctx.shadowColor = GLOW_COLOUR;
    // A canvas shadow's blur is twice its standard deviation.
    ctx.shadowBlur = 2 * GLOW_SIGMA_PX * scale;
    // First the shadow alone: the picture casting it is drawn one sprite width away.
    ctx.shadowOffsetX = side;
    ctx.drawImage(icon, pad - side, pad, inner, inner);
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
    ctx.shadowOffsetX = 0;
    ctx.drawImage(icon, pad, pad, inner, inner);
    const bitmap = typeof createImageBitmap === 'function' ? await createImageBitmap(image) : image;
    return { image: bitmap, pad, inner };
  }

  return {
    get: (iconPath, scale) => {
      let sprites = byScale.get(scale);
      if (!sprites) byScale.set(scale, (sprites = new Map()));
      if (sprites.has(iconPath)) return sprites.get(iconPath);
      sprites.set(iconPath, undefined);
      draw(iconPath, scale).then(
        (sprite) => {
          sprites.set(iconPath, sprite);
          onReady?.();
        },
        (error: unknown) => {
          if (onReady) console.warn('device picture not drawn', iconPath, error);
        },
      );
      return undefined;
    },
    dispose: () => {
      onReady = undefined;
      // A new source ends the load, and its wait fails at once.
      for (const icon of loading) icon.src = '';
      loading.clear();
    },
  };
}
