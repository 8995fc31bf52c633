import { context2d } from './radar-dots';
import {
  createRadarPainter,
  type RadarFrame,
  type RadarPainter,
  type RadarPicture,
} from './radar-painter';

/** Where the mini radar's pictures are drawn: in a worker of their own, or on this thread. */
export interface RadarHost {
  paint(frame: RadarFrame): void;
  /** The picture once every frame asked for so far is drawn. */
  picture(): Promise<RadarPicture>;
}

/** What the page tells the radar's worker. */
export type ToRadarWorker =
  { surface: OffscreenCanvas } | { frame: RadarFrame } | { picture: number };

/** What the radar's worker answers: the picture asked for under that number. */
export interface FromRadarWorker {
  picture: number;
  shown: RadarPicture;
}

function hereHost(painter: RadarPainter): RadarHost {
  return { paint: (frame) => painter.paint(frame), picture: async () => painter.picture() };
}

// Every changed picture of a canvas on the page makes the page draw a frame of its own; a
// canvas handed over to a worker is shown by the compositor as the worker draws it, so a sweep
// leaves the page's thread free for the sightings.
function workerHost(
  canvas: HTMLCanvasElement,
  lost: (fresh: HTMLCanvasElement) => void,
): RadarHost {
  const worker = new Worker(new URL('./radar-worker.ts', import.meta.url));
  const surface = canvas.transferControlToOffscreen();
  const post = (message: ToRadarWorker, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  post({ surface }, [surface]);
  const waiting = new Map<number, (shown: RadarPicture) => void>();
  let asked = 0;
  /** Where pictures are drawn once the worker has failed. */
  let here: RadarHost | undefined;
  let failed = false;

  // The handed-over canvas cannot come back: a canvas of its own takes its place on the page,
  // and the radar is drawn there from then on, as where no canvas can be handed over.
  function fail(reason: string): void {
    if (failed) return;
    failed = true;
    console.error('the mini radar cannot draw in its worker, it draws on the page:', reason);
    worker.terminate();
    const fresh = canvas.cloneNode(false) as HTMLCanvasElement;
    canvas.replaceWith(fresh);
    const ctx = context2d(fresh);
    here = ctx ? hereHost(createRadarPainter(ctx)) : undefined;
    lost(fresh);
    // Pictures asked of the worker are answered from the page.
    for (const done of waiting.values()) void here?.picture().then(done);
    waiting.clear();
  }

  worker.addEventListener('message', (event: MessageEvent<FromRadarWorker>) => {
    const { picture, shown } = event.data;
    waiting.get(picture)?.(shown);
    waiting.delete(picture);
  });
  worker.addEventListener('error', (event) => fail(event.message || 'the worker did not start'));
  worker.addEventListener('messageerror', () => fail('a message could not be read'));
  return {
    paint: (frame) => {
      if (failed) here?.paint(frame);
      else post({ frame }, [frame.dots.buffer]);
    },
    picture: () => {
      if (failed) return here ? here.picture() : new Promise(() => {});
      return new Promise((done) => {
        const picture = asked++;
        waiting.set(picture, done);
        post({ picture });
      });
    },
  };
}

/**
 * The host for the radar's canvas; absent where the canvas cannot be drawn on at all. Where its
 * worker fails, the radar goes on on a canvas that takes the handed-over one's place: `lost`
 * gets it, and the next picture should carry every dot.
 */
export function radarHost(
  canvas: HTMLCanvasElement,
  lost: (fresh: HTMLCanvasElement) => void,
): RadarHost | undefined {
  // A canvas once handed over cannot come back: only a platform that draws 2D pictures off the
  // page gets it.
  const offPage =
    typeof canvas.transferControlToOffscreen === 'function' &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvasRenderingContext2D === 'function';
  if (offPage) return workerHost(canvas, lost);
  const ctx = context2d(canvas);
  return ctx ? hereHost(createRadarPainter(ctx)) : undefined;
}
