// Speaks the seven voice prompts with Debian's espeak-ng (Mandarin, pinyin voice) and encodes
// them with Debian's ffmpeg as AAC in MP4, trimmed of silence and stripped of metadata, so a
// rerun on the same packages gives the same bytes.
// Needs: apt-get install espeak-ng ffmpeg. Run: npm run assets:sfx
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { CLIP_FILES, CLIP_KEYS, type ClipKey } from '../../src/sound/clip-files';

/** What each clip says, and the text handed to the speech engine when it differs. */
const WORDS = {
  // Written as pinyin: the engine reads 欢 with the wrong tone.
  welcome: { text: '欢迎使用', spoken: 'huan1 ying2 shi3 yong4' },
  scanStart: { text: '开始扫描' },
  manyDevices: { text: '周围有很多设备' },
  noDevices: { text: '未发现设备' },
  connecting: { text: '正在连接' },
  connectOk: { text: '连接成功' },
  connectFail: { text: '连接失败' },
} satisfies Record<ClipKey, { text: string; spoken?: string }>;

/** Every clip the app plays, by its file name in assets/sfx, with its words. */
export const VOICE_PROMPTS: readonly { file: string; text: string; spoken?: string }[] =
  CLIP_KEYS.map((key) => ({ file: basename(CLIP_FILES[key]), ...WORDS[key] }));

const VOICE = ['-v', 'cmn-latn-pinyin', '-s', '165', '-p', '50', '-a', '160'];
const TRIM =
  'silenceremove=start_periods=1:start_threshold=-50dB,areverse,' +
  'silenceremove=start_periods=1:start_threshold=-50dB,areverse,apad=pad_dur=0.05';

function main(): void {
  const outDir = resolve(import.meta.dirname, '../../public/assets/sfx');
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'orvant-sfx-'));
  try {
    for (const { file, text, spoken } of VOICE_PROMPTS) {
      const words = spoken ?? text;
      // A "(" in the phonemes means the engine switched to another language's rules.
      const phonemes = execFileSync('espeak-ng', ['-q', '-x', ...VOICE, words], {
        encoding: 'utf8',
      });
      if (phonemes.includes('('))
        throw new Error(`${file}: language switch in "${phonemes.trim()}"`);
      const wav = join(work, file.replace(/\.mp4$/, '.wav'));
      execFileSync('espeak-ng', [...VOICE, '-w', wav, words]);
      execFileSync('ffmpeg', [
        ...['-nostdin', '-loglevel', 'error', '-y', '-i', wav, '-af', TRIM],
        ...['-c:a', 'aac', '-b:a', '48k', '-ar', '24000', '-ac', '1', '-map_metadata', '-1'],
        ...['-fflags', '+bitexact', '-flags:a', '+bitexact', '-movflags', '+faststart'],
        join(outDir, file),
      ]);
      const seconds = execFileSync(
        'ffprobe',
        ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', join(outDir, file)],
        { encoding: 'utf8' },
      ).trim();
      console.log(`sfx/${file} ${seconds} s  ${text}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) main();
