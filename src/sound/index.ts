export { createRadarSound } from './radar-sound';
export { soundPlatform } from './sound-platform';
export { createVibration } from './vibration';
