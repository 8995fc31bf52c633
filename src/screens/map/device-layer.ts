import type * as Leaflet from 'leaflet';
import { createDeviceSprites, type DeviceSprites } from './device-sprites';
import { DRAW_SPACING, createDrawPace } from '../shared/draw-pace';
import type { DrawnMarkers } from './drawn-markers';
import { ZOOM_ANIMATION_MS, restack, topmostAt, zoomEase, type Stacked } from './marker-stack';

const DEVICE_ICON_PX = 40;
const HALF_ICON_PX = DEVICE_ICON_PX / 2;
const DEVICE_PANE = 'orvantDevices';
/** Over the rings and the picture, under the user's marker. */
const DEVICE_PANE_Z = '550';

/**
 * A drawing of markers, part of one display frame at most: one of more markers goes on in the
 * next frames, so that no frame waits on all of them. A quarter of a frame at 60 Hz leaves the
 * rest to the page and to the browser's own rasterizing of what was drawn.
 */
const DRAW_SLICE_MS = 4;
/** Changes in one go that leave the next frame to the rest of the page. */
const MANY_CHANGES = 100;
/** Markers drawn between two looks at the clock. */
const CLOCK_EVERY = 32;
/**
 * However slow the drawings, moved markers show within this long (and the next frame). Only a
 * drawing of more than 25 ms waits that long: thousands of markers, on the page's own thread,
 * then move about once a second rather than taking ever more of it.
 */
const MAX_MARKER_WAIT_MS = 1000;

/** One device marker as the layer draws it: the marker's handle itself. */
export interface MarkerEntry extends Stacked {
  lat: number;
  lng: number;
  icon: string;
  readonly onClick: () => void;
  shown: boolean;
  /** Moved or put on the map since the stack was last put in order. */
  moved: boolean;
  /** In the layer's stack, where a marker taken off stays until the next drawing. */
  inStack: boolean;
}

/** A layer of the map that draws device markers; the markers' handles tell it what changed. */
export interface DeviceLayer extends Leaflet.Layer {
  /** Puts a marker on the map, over those put there before it at its height. */
  show(entry: MarkerEntry): void;
  hide(entry: MarkerEntry): void;
  /** The marker's position changed. */
  moved(entry: MarkerEntry): void;
  /** The marker's picture changed. */
  repictured(entry: MarkerEntry): void;
  /** What the canvas drew last. */
  drawnMarkers(): DrawnMarkers;
}

/**
 * What one drawing put on the canvas, bottom first: the markers whose pictures had loaded,
 * also those beyond the edges, with their centres in layer pixels, pictures and stacking order
 * then. Two of them take turns, so that making one leaves no garbage.
 */
interface Drawing {
  entries: MarkerEntry[];
  xs: number[];
  ys: number[];
  icons: string[];
  orders: number[];
  count: number;
}

/** A drawing under way, maybe over several frames. */
interface Job {
  /** How many markers of the stack it draws, and how far it has come. */
  length: number;
  next: number;
  topLeft: Leaflet.Point;
  scale: number;
  start: number;
  /** Time spent drawing so far, over all its frames. */
  spent: number;
}

/**
 * Where the canvas is drawn and how a finished drawing is shown: drawn off the page and handed
 * to the visible canvas whole, so that a drawing spread over frames never shows half done.
 */
interface Surface {
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  /**
   * Sizes the drawing about to begin, in device pixels, and clears it; the canvas takes its
   * size when shown.
   */
  start(width: number, height: number): void;
  present(): void;
}

function createSurface(canvas: HTMLCanvasElement): Surface | undefined {
  /** Whether the size changed, which also clears the target. */
  const resize = (target: { width: number; height: number }, width: number, height: number) => {
    if (target.width === width && target.height === height) return false;
    target.width = width;
    target.height = height;
    return true;
  };
  // Handing over the bitmap copies nothing.
  if (typeof OffscreenCanvas === 'function') {
    const back = new OffscreenCanvas(canvas.width, canvas.height);
    const ctx = back.getContext('2d');
    const shown = canvas.getContext('bitmaprenderer');
    if (ctx && shown) {
      // A bitmap handed over leaves a clear one behind: clearing that again costs a pass over
      // every pixel. Only a drawing given up half way leaves anything to clear.
      let blank = true;
      return {
        ctx,
        start: (width, height) => {
          if (!resize(back, width, height) && !blank) ctx.clearRect(0, 0, width, height);
          blank = false;
        },
        present: () => {
          resize(canvas, back.width, back.height);
          shown.transferFromImageBitmap(back.transferToImageBitmap());
          blank = true;
        },
      };
    }
  }
  const back = document.createElement('canvas');
  const ctx = back.getContext('2d');
  const shown = canvas.getContext('2d');
  if (!ctx || !shown) return undefined;
  return {
    ctx,
    start: (width, height) => {
      if (!resize(back, width, height)) ctx.clearRect(0, 0, width, height);
    },
    present: () => {
      resize(canvas, back.width, back.height);
      shown.clearRect(0, 0, canvas.width, canvas.height);
      shown.drawImage(back, 0, 0);
    },
  };
}

function emptyDrawing(): Drawing {
  return { entries: [], xs: [], ys: [], icons: [], orders: [], count: 0 };
}

/** A zoom animation under way: where each marker starts and where it ends, in layer pixels. */
interface ZoomMotion {
  from: Map<MarkerEntry, { x: number; y: number }>;
  to: Map<MarkerEntry, { x: number; y: number }>;
  start: number;
  /** The widget's element whose transition the zoom's layers share. */
  pacer: Element | undefined;
}

/** The time of the frame being drawn. */
function frameTime(): number {
  const time = document.timeline.currentTime;
  return typeof time === 'number' ? time : performance.now();
}

/**
 * How far a zoom animation has come, 0 to 1. The widget animates its layers with a style
 * transition, which starts when the compositor takes it up, often a frame after it was asked
 * for: the markers follow the transition of the widget's own stand-in element, so that they keep
 * pace with the picture under them. Without it they go by the frame clock.
 */
function zoomShare(motion: ZoomMotion): number {
  const transition = motion.pacer?.getAnimations()[0];
  const elapsed =
    transition === undefined ? frameTime() - motion.start : Number(transition.currentTime ?? 0);
  return zoomEase(elapsed / ZOOM_ANIMATION_MS);
}

/**
 * The layer pixel that stands where the map area's top left corner will, once a zoom animation
 * to `zoom` about `center` is over. The panes do not move during the animation: the new view's
 * top left is the new centre half an area up and left, less where the panes stand now.
 */
function originAfterZoom(map: Leaflet.Map, center: Leaflet.LatLng, zoom: number): Leaflet.Point {
  const panes = map.containerPointToLayerPoint([0, 0]);
  return map.project(center, zoom).subtract(map.getSize().divideBy(2)).subtract(panes).round();
}

/** The parts of the map widget's library that the device canvas draws with. */
export type LayerLeaflet = Pick<typeof Leaflet, 'DomUtil' | 'Layer' | 'latLng' | 'point'>;

/**
 * Device markers as pictures on one canvas over the map. A thousand marker elements cost the
 * page a style pass and a layering pass over all of them whenever a few move; one canvas costs
 * one drawing now and then, paced by how long the last one took and spread over frames when it
 * is long. A move only notes the marker: its place is projected at the next drawing, and the
 * stack is put back in order there from the order it kept. The canvas follows the view as the
 * widget's markers would: it is redrawn at every step of a pan or pinch, slides the markers
 * through a zoom animation at the widget's pace and stacks them in the widget's order. Taps on
 * the map are matched to the topmost picture under them. Markers shown while the layer is off a
 * map are drawn once it is added to one.
 */
export function deviceLayer(L: LayerLeaflet): DeviceLayer {
  /** The markers in drawing order as of the last drawing, with those put on since at the end. */
  const stack: MarkerEntry[] = [];
  const spare: MarkerEntry[] = [];
  /** Whether some marker moved, came or went since the stack was put in order. */
  let restackDue = false;
  /** The zoom the stack was put in order at: another zoom can change ties of height. */
  let stackedAt = NaN;
  /** How many changes came since the last drawing began. */
  let changed = 0;
  /** Whether the coming drawing has already let one frame pass. */
  let heldBack = false;
  let orders = 0;
  let draws = 0;
  let frame: number | undefined;
  /** A drawing for changes waiting for its turn before it asks for a frame. */
  let wait: number | undefined;
  let job: Job | undefined;
  const pace = createDrawPace(DRAW_SPACING, MAX_MARKER_WAIT_MS);
  let motion: ZoomMotion | undefined;
  /** The map the layer is on, with its canvas; none while it is off a map. */
  let on: { map: Leaflet.Map; canvas: HTMLCanvasElement; surface: Surface } | undefined;
  let sprites: DeviceSprites | undefined;
  /** What the canvas shows, and the drawing being made. */
  let shownDrawing = emptyDrawing();
  let nextDrawing = emptyDrawing();

  function requestFrame(): void {
    frame ??= requestAnimationFrame(() => {
      frame = undefined;
      // The frame right after many changes in one go is the page's own: a fold-in of a
      // thousand new devices refreshes the list and the radar there, and their markers come a
      // frame later.
      if (!job && !motion && !heldBack && changed >= MANY_CHANGES) {
        heldBack = true;
        requestFrame();
      } else {
        heldBack = false;
        step();
      }
    });
  }

  /**
   * A drawing for changed markers, once the last drawing's pace allows: a thousand markers
   * moving all the time are then drawn a few times a second rather than at every frame, and a
   * few markers still at every frame.
   */
  function requestDraw(): void {
    changed++;
    scheduleDraw();
  }

  function scheduleDraw(): void {
    if (!on || frame !== undefined || wait !== undefined || job) return;
    const ms = pace.wait(performance.now());
    if (ms <= 0) requestFrame();
    else
      wait = window.setTimeout(() => {
        wait = undefined;
        requestFrame();
      }, ms);
  }

  function cancelDraw(): void {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (wait !== undefined) clearTimeout(wait);
    frame = wait = undefined;
    job = undefined;
    heldBack = false;
  }

  /** Draws all at once: the view itself has just moved, and the markers move with it. */
  function drawNow(): void {
    cancelDraw();
    if (!on || !sprites) return;
    const now = performance.now();
    const started = begin(on.map, now);
    drawPart(started, Infinity);
    finish(started, now);
  }

  /** A display frame's part of the drawing: all of it during a zoom animation. */
  function step(): void {
    if (!on || !sprites) return;
    const now = performance.now();
    if (motion) job = undefined;
    job ??= begin(on.map, now);
    const done = drawPart(job, motion ? Infinity : now + DRAW_SLICE_MS);
    if (done) finish(job, now);
    else {
      job.spent += performance.now() - now;
      requestFrame();
    }
  }

  /**
   * The linear map from the flat map's units to layer pixels at a zoom, before the pixel
   * origin: on the flat map it gives what the widget's projection of each marker would, to the
   * last bit, without a point made for each.
   */
  function projection(map: Leaflet.Map, zoom: number) {
    const base = map.project(L.latLng(0, 0), zoom);
    const unit = map.project(L.latLng(1, 1), zoom);
    return { x0: base.x, y0: base.y, kx: unit.x - base.x, ky: unit.y - base.y };
  }

  /** Each shown marker's place in layer pixels, and the stack in drawing order. */
  function place(map: Leaflet.Map): void {
    const zoom = map.getZoom();
    const origin = map.getPixelOrigin();
    const { x0, y0, kx, ky } = projection(map, zoom);
    const share = motion ? zoomShare(motion) : 1;
    for (const entry of stack) {
      if (!entry.shown) continue;
      const from = motion?.from.get(entry);
      const to = motion?.to.get(entry);
      if (from && to) {
        entry.x = from.x + (to.x - from.x) * share;
        entry.y = from.y + (to.y - from.y) * share;
      } else {
        // Markers stand on whole layer pixels, rounded as the widget places them.
        entry.x = Math.round(x0 + entry.lng * kx) - origin.x;
        entry.y = Math.round(y0 + entry.lat * ky) - origin.y;
      }
    }
    // A marker taken off leaves the stack here; one put on again before is still in it.
    const gone = (entry: MarkerEntry) => {
      if (entry.shown) return false;
      entry.inStack = false;
      return true;
    };
    if (motion || zoom !== stackedAt) restack(stack, () => true, gone, spare);
    else if (restackDue) restack(stack, (entry) => entry.moved, gone, spare);
    if (motion || zoom !== stackedAt || restackDue) for (const entry of stack) entry.moved = false;
    stackedAt = zoom;
    restackDue = false;
    if (motion && share >= 1) motion = undefined;
  }

  /** Starts a drawing of every marker where it stands now, on a clear canvas. */
  function begin(map: Leaflet.Map, now: number): Job {
    changed = 0;
    place(map);
    const scale = window.devicePixelRatio || 1;
    const size = map.getSize();
    on?.surface.start(Math.ceil(size.x * scale), Math.ceil(size.y * scale));
    if (on) on.surface.ctx.imageSmoothingEnabled = false;
    nextDrawing.count = 0;
    // The canvas covers the map area; markers stand on whole layer pixels as the widget's do.
    const topLeft = map.containerPointToLayerPoint([0, 0]).round();
    return { length: stack.length, next: 0, topLeft, scale, start: now, spent: 0 };
  }

  /** Draws the job's next markers until `until`; whether it has drawn them all. */
  function drawPart(at: Job, until: number): boolean {
    if (!on || !sprites) return true;
    const { ctx } = on.surface;
    const { width, height } = ctx.canvas;
    const { scale, topLeft } = at;
    const drawing = nextDrawing;
    while (at.next < at.length) {
      const entry = stack[at.next++]!;
      if (!entry.shown) continue;
      const sprite = sprites.get(entry.icon, scale);
      if (sprite) {
        const k = drawing.count++;
        drawing.entries[k] = entry;
        drawing.xs[k] = entry.x;
        drawing.ys[k] = entry.y;
        drawing.icons[k] = entry.icon;
        drawing.orders[k] = entry.order;
        const side = sprite.image.width;
        const left = Math.round((entry.x - topLeft.x - HALF_ICON_PX) * scale) - sprite.pad;
        const top = Math.round((entry.y - topLeft.y - HALF_ICON_PX) * scale) - sprite.pad;
        if (left < width && top < height && left + side > 0 && top + side > 0)
          ctx.drawImage(sprite.image, left, top);
      }
      if (at.next % CLOCK_EVERY === 0 && performance.now() >= until) break;
    }
    return at.next >= at.length;
  }

  /** Shows a finished drawing, and asks for the next one if something changed meanwhile. */
  function finish(done: Job, sliceStart: number): void {
    if (!on) return;
    pace.drawn(done.start, done.spent + performance.now() - sliceStart);
    on.surface.present();
    L.DomUtil.setPosition(on.canvas, done.topLeft);
    const { style } = on.canvas;
    const size = on.map.getSize();
    const [width, height] = [`${size.x}px`, `${size.y}px`];
    if (style.width !== width || style.height !== height)
      [style.width, style.height] = [width, height];
    [shownDrawing, nextDrawing] = [nextDrawing, shownDrawing];
    job = undefined;
    draws++;
    // A zoom animation moves every marker at every frame, as the picture under them moves.
    if (motion) requestFrame();
    else if (changed > 0) scheduleDraw();
  }

  /** Whether the marker drawn at `index` of the shown drawing still stands there as drawn. */
  function standing(index: number): boolean {
    const entry = shownDrawing.entries[index];
    return entry !== undefined && entry.shown && entry.order === shownDrawing.orders[index];
  }

  function drawnMarkers(): DrawnMarkers {
    const pane = on?.map.containerPointToLayerPoint([0, 0]) ?? L.point(0, 0);
    const { xs, ys, icons, count } = shownDrawing;
    const markers: DrawnMarkers['markers'] = [];
    for (let i = 0; i < count; i++)
      if (standing(i)) markers.push({ x: xs[i]! - pane.x, y: ys[i]! - pane.y, icon: icons[i]! });
    return { draws, markers };
  }

  function startZoom(event: Leaflet.ZoomAnimEvent): void {
    if (!on) return;
    const { map } = on;
    const from = new Map<MarkerEntry, { x: number; y: number }>();
    const to = new Map<MarkerEntry, { x: number; y: number }>();
    // The view has not changed yet: where each marker stands now, also one not drawn yet.
    const now = projection(map, map.getZoom());
    const origin = map.getPixelOrigin();
    const end = projection(map, event.zoom);
    const target = originAfterZoom(map, event.center, event.zoom);
    for (const entry of stack) {
      if (!entry.shown) continue;
      from.set(entry, {
        x: Math.round(now.x0 + entry.lng * now.kx) - origin.x,
        y: Math.round(now.y0 + entry.lat * now.ky) - origin.y,
      });
      to.set(entry, {
        x: Math.round(end.x0 + entry.lng * end.kx - target.x),
        y: Math.round(end.y0 + entry.lat * end.ky - target.y),
      });
    }
    const pacer = map.getPane('mapPane')?.querySelector('.leaflet-proxy') ?? undefined;
    motion = { from, to, start: frameTime(), pacer };
    // The widget starts moving its layers in this frame: a marker waiting for its drawing's
    // turn would be missing from it.
    drawNow();
  }

  function endZoom(): void {
    motion = undefined;
    drawNow();
  }

  /** The topmost picture on the canvas at a point: one still loading is not there to tap. */
  function pictureAt(event: Leaflet.LeafletMouseEvent): MarkerEntry | undefined {
    const { x, y } = event.layerPoint;
    const { xs, ys, count, entries } = shownDrawing;
    return entries[topmostAt(xs, ys, count, x, y, HALF_ICON_PX, standing)];
  }

  function tap(event: Leaflet.LeafletMouseEvent): void {
    pictureAt(event)?.onClick();
  }

  function hover(event: Leaflet.LeafletMouseEvent): void {
    const over = pictureAt(event);
    on?.canvas.classList.toggle('leaflet-interactive', over !== undefined);
  }

  function changedPlace(entry: MarkerEntry): void {
    // A marker changed during a zoom animation goes straight to its new place.
    motion?.from.delete(entry);
    entry.moved = true;
    restackDue = true;
    requestDraw();
  }

  return Object.assign(new L.Layer(), {
    onAdd(this: DeviceLayer, map: Leaflet.Map) {
      const pane = map.getPane(DEVICE_PANE) ?? map.createPane(DEVICE_PANE);
      pane.style.zIndex = DEVICE_PANE_Z;
      const canvas = L.DomUtil.create('canvas', 'orvant-device-layer', pane);
      canvas.setAttribute('aria-hidden', 'true');
      const surface = createSurface(canvas);
      // Without a drawing context there is nothing to draw on.
      if (!surface) {
        canvas.remove();
        return this;
      }
      on = { map, canvas, surface };
      sprites = createDeviceSprites(DEVICE_ICON_PX, () => requestDraw());
      stackedAt = NaN;
      drawNow();
      return this;
    },
    onRemove(this: DeviceLayer) {
      cancelDraw();
      sprites?.dispose();
      sprites = undefined;
      motion = undefined;
      on?.canvas.remove();
      on = undefined;
      return this;
    },
    // Every change of the view, a zoom's or a pan's, ends with a move.
    getEvents: () => ({
      move: endZoom,
      resize: drawNow,
      zoomanim: startZoom,
      click: tap,
      mousemove: hover,
    }),
    show(entry: MarkerEntry) {
      if (entry.shown) return;
      entry.shown = true;
      entry.order = ++orders;
      if (!entry.inStack) {
        entry.inStack = true;
        stack.push(entry);
      }
      changedPlace(entry);
    },
    hide(entry: MarkerEntry) {
      if (!entry.shown) return;
      entry.shown = false;
      restackDue = true;
      motion?.from.delete(entry);
      requestDraw();
    },
    moved(entry: MarkerEntry) {
      if (entry.shown) changedPlace(entry);
      else motion?.from.delete(entry);
    },
    repictured(entry: MarkerEntry) {
      if (entry.shown) requestDraw();
    },
    drawnMarkers,
  });
}
