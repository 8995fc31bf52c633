import type * as Leaflet from 'leaflet';
import type { LatLng } from '../../model/types';
import { createDeviceSprites, type DeviceSprites } from './device-sprites';
import { createDrawPace } from '../shared/draw-pace';
import type { DrawnMarkers } from './drawn-markers';
import { ZOOM_ANIMATION_MS, byStack, topmostAt, zoomEase, type Stacked } from './marker-stack';

const DEVICE_ICON_PX = 40;
const HALF_ICON_PX = DEVICE_ICON_PX / 2;
const DEVICE_PANE = 'orvantDevices';
/** Over the rings and the picture, under the user's marker. */
const DEVICE_PANE_Z = '550';

/** One device marker as the layer draws it. */
export interface MarkerEntry extends Stacked {
  pos: LatLng;
  icon: string;
  onClick: () => void;
  shown: boolean;
  /** Its point at the zoom it was projected at, rounded as the widget places markers. */
  projected: Leaflet.Point | undefined;
  projectedAt: number;
  /** Whether its picture was ready at the last drawing (it may still be loading). */
  pictured: boolean;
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

/**
 * Device markers as pictures on one canvas over the map. A thousand marker elements cost the
 * page a style pass and a layering pass over all of them whenever a few move; one canvas costs
 * one drawing per frame at most, and fewer the longer a drawing takes. The canvas follows the
 * view as the widget's markers would: it is redrawn at every step of a pan or pinch, slides the
 * markers through a zoom animation at the widget's pace and stacks them in the widget's order.
 * Taps on the map are matched to the topmost picture under them. Markers shown while the layer
 * is off a map are drawn once it is added to one.
 */
export function deviceLayer(L: typeof Leaflet): DeviceLayer {
  const shown = new Set<MarkerEntry>();
  let stack: MarkerEntry[] = [];
  let restack = false;
  let orders = 0;
  let draws = 0;
  let frame: number | undefined;
  /** A drawing for changes waiting for its turn before it asks for a frame. */
  let wait: number | undefined;
  const pace = createDrawPace();
  let motion: ZoomMotion | undefined;
  /** The map the layer is on, with its canvas; none while it is off a map. */
  let on:
    { map: Leaflet.Map; canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | undefined;
  let sprites: DeviceSprites | undefined;

  function requestFrame(): void {
    frame ??= requestAnimationFrame(() => {
      frame = undefined;
      draw();
    });
  }

  /**
   * A drawing for changed markers, at the next display frame once the last drawing's pace
   * allows: a thousand markers moving all the time are then drawn a few times a second rather
   * than at every frame, and a few markers still at every frame.
   */
  function requestDraw(): void {
    if (!on || frame !== undefined || wait !== undefined) return;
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
  }

  /** Draws at once: the view itself has just moved, and the markers move with it. */
  function drawNow(): void {
    cancelDraw();
    draw();
  }

  function projected(map: Leaflet.Map, entry: MarkerEntry, zoom: number): Leaflet.Point {
    if (!entry.projected || entry.projectedAt !== zoom) {
      entry.projected = map.project(L.latLng(entry.pos[0], entry.pos[1]), zoom).round();
      entry.projectedAt = zoom;
    }
    return entry.projected;
  }

  /** Each shown marker's place in layer pixels, and the drawing order. */
  function place(map: Leaflet.Map): void {
    const zoom = map.getZoom();
    const origin = map.getPixelOrigin();
    const share = motion ? zoomShare(motion) : 1;
    for (const entry of shown) {
      const from = motion?.from.get(entry);
      const to = motion?.to.get(entry);
      if (from && to) {
        entry.x = from.x + (to.x - from.x) * share;
        entry.y = from.y + (to.y - from.y) * share;
      } else {
        const at = projected(map, entry, zoom);
        entry.x = at.x - origin.x;
        entry.y = at.y - origin.y;
      }
    }
    if (restack || motion) {
      stack = [...shown].sort(byStack);
      restack = false;
    }
    if (motion && share >= 1) motion = undefined;
  }

  function fitCanvas(el: HTMLCanvasElement, size: Leaflet.Point, scale: number): void {
    const width = Math.ceil(size.x * scale);
    const height = Math.ceil(size.y * scale);
    if (el.width !== width || el.height !== height) {
      el.width = width;
      el.height = height;
      el.style.width = `${size.x}px`;
      el.style.height = `${size.y}px`;
    }
  }

  function draw(): void {
    if (!on || !sprites) return;
    const { map, canvas, ctx } = on;
    const start = performance.now();
    place(map);
    const scale = window.devicePixelRatio || 1;
    fitCanvas(canvas, map.getSize(), scale);
    // The canvas covers the map area; markers stand on whole layer pixels as the widget's do.
    const topLeft = map.containerPointToLayerPoint([0, 0]).round();
    L.DomUtil.setPosition(canvas, topLeft);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    for (const entry of stack) {
      const sprite = sprites.get(entry.icon, scale);
      entry.pictured = sprite !== undefined;
      if (!sprite) continue;
      const side = sprite.image.width;
      const left = Math.round((entry.x - topLeft.x - HALF_ICON_PX) * scale) - sprite.pad;
      const top = Math.round((entry.y - topLeft.y - HALF_ICON_PX) * scale) - sprite.pad;
      if (left >= canvas.width || top >= canvas.height || left + side <= 0 || top + side <= 0)
        continue;
      ctx.drawImage(sprite.image, left, top);
    }
    draws++;
    pace.drawn(start, performance.now() - start);
    // A zoom animation moves every marker at every frame, as the picture under them moves.
    if (motion) requestFrame();
  }

  function drawnMarkers(): DrawnMarkers {
    const pane = on?.map.containerPointToLayerPoint([0, 0]) ?? L.point(0, 0);
    return {
      draws,
      markers: stack
        .filter((entry) => entry.pictured)
        .map((entry) => ({ x: entry.x - pane.x, y: entry.y - pane.y, icon: entry.icon })),
    };
  }

  function startZoom(event: Leaflet.ZoomAnimEvent): void {
    if (!on) return;
    const { map } = on;
    const from = new Map<MarkerEntry, { x: number; y: number }>();
    const to = new Map<MarkerEntry, { x: number; y: number }>();
    // The view has not changed yet: where each marker stands now, also one not drawn yet.
    const zoom = map.getZoom();
    const origin = map.getPixelOrigin();
    const target = originAfterZoom(map, event.center, event.zoom);
    for (const entry of shown) {
      const at = projected(map, entry, zoom);
      from.set(entry, { x: at.x - origin.x, y: at.y - origin.y });
      const end = map.project(L.latLng(entry.pos[0], entry.pos[1]), event.zoom).subtract(target);
      to.set(entry, end.round());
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
    return topmostAt(stack, x, y, HALF_ICON_PX, (entry) => entry.pictured);
  }

  function tap(event: Leaflet.LeafletMouseEvent): void {
    pictureAt(event)?.onClick();
  }

  function hover(event: Leaflet.LeafletMouseEvent): void {
    const over = pictureAt(event);
    on?.canvas.classList.toggle('leaflet-interactive', over !== undefined);
  }

  function changed(entry: MarkerEntry): void {
    // A marker changed during a zoom animation goes straight to its new place.
    motion?.from.delete(entry);
    restack = true;
    requestDraw();
  }

  return Object.assign(new L.Layer(), {
    onAdd(this: DeviceLayer, map: Leaflet.Map) {
      const pane = map.getPane(DEVICE_PANE) ?? map.createPane(DEVICE_PANE);
      pane.style.zIndex = DEVICE_PANE_Z;
      const canvas = L.DomUtil.create('canvas', 'orvant-device-layer', pane);
      canvas.setAttribute('aria-hidden', 'true');
      const ctx = canvas.getContext('2d');
      // Without a drawing context there is nothing to draw on.
      if (!ctx) {
        canvas.remove();
        return this;
      }
      ctx.imageSmoothingEnabled = false;
      on = { map, canvas, ctx };
      sprites = createDeviceSprites(DEVICE_ICON_PX, () => requestDraw());
      restack = true;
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
      shown.add(entry);
      changed(entry);
    },
    hide(entry: MarkerEntry) {
      if (!entry.shown) return;
      entry.shown = false;
      entry.pictured = false;
      shown.delete(entry);
      changed(entry);
    },
    moved(entry: MarkerEntry) {
      entry.projected = undefined;
      if (entry.shown) changed(entry);
      else motion?.from.delete(entry);
    },
    repictured(entry: MarkerEntry) {
      if (entry.shown) requestDraw();
    },
    drawnMarkers,
  });
}
