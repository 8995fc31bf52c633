// The mini radar's own thread: it draws each picture the page asks for on the canvas the page
// handed over, and answers what the picture shows.
import { context2d } from './radar-dots';
import type { FromRadarWorker, ToRadarWorker } from './radar-host';
import { createRadarPainter, type RadarPainter } from './radar-painter';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<ToRadarWorker>) => void): void;
  postMessage(message: FromRadarWorker): void;
}
const scope = globalThis as unknown as WorkerScope;

let painter: RadarPainter | undefined;

scope.addEventListener('message', ({ data }) => {
  if ('surface' in data) {
    const ctx = context2d(data.surface);
    // The page draws the radar itself when this one cannot.
    if (!ctx) throw new Error('no 2D drawing on the handed-over canvas');
    painter = createRadarPainter(ctx);
  } else if ('frame' in data) {
    painter?.paint(data.frame);
  } else {
    const shown = painter?.picture() ?? { pixels: [], pictures: 0, dotLayers: 0 };
    scope.postMessage({ picture: data.picture, shown });
  }
});
