/** The voice clips by key; plain ASCII paths, since the Android shell fails on others. */
export const CLIP_FILES = {
  welcome: 'assets/sfx/welcome.mp4',
  scanStart: 'assets/sfx/scan-start.mp4',
  manyDevices: 'assets/sfx/many-devices.mp4',
  noDevices: 'assets/sfx/no-devices.mp4',
  connecting: 'assets/sfx/connecting.mp4',
  connectOk: 'assets/sfx/connect-ok.mp4',
  connectFail: 'assets/sfx/connect-fail.mp4',
} as const;

export type ClipKey = keyof typeof CLIP_FILES;

export const CLIP_KEYS = Object.keys(CLIP_FILES) as ClipKey[];
