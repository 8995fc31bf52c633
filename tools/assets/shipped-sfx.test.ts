/*
 * Checks that the voice clips in the public folder are the expected set and asks ffprobe what each
 * one contains. The file names are held against both a written-out list and the generator's own
 * table, and that table also supplies the clips to probe.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { VOICE_PROMPTS } from './make-sfx';

const SFX = join(import.meta.dirname, '../../public/assets/sfx');

/**
 * The part of ffprobe's JSON that is read here. It writes the duration as a string, hence the
 * Number() before the range check.
 */
interface Probe {
  streams: { codec_type: string; codec_name: string; profile?: string; sample_rate?: string }[];
  format: { format_name: string; duration: string };
}

describe('voice clips', () => {
  it('are the seven prompt files', () => {
    expect(readdirSync(SFX).sort()).toEqual(
      [
        'welcome.mp4',
        'scan-start.mp4',
        'many-devices.mp4',
        'no-devices.mp4',
        'connecting.mp4',
        'connect-ok.mp4',
        'connect-fail.mp4',
      ].sort(),
    );
    expect(VOICE_PROMPTS.map((p) => p.file).sort()).toEqual(readdirSync(SFX).sort());
  });

  it.each(VOICE_PROMPTS.map((p) => p.file))('%s is short AAC audio alone in an MP4', (file) => {
    const probe = JSON.parse(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', join(SFX, file)],
        { encoding: 'utf8' },
      ),
    ) as Probe;
    // ffprobe names a family of related containers in one comma-separated string, so the test
    // looks for mp4 within it.
    expect(probe.format.format_name).toContain('mp4');
    expect(probe.streams).toHaveLength(1);
    expect(probe.streams[0]).toMatchObject({
      codec_type: 'audio',
      codec_name: 'aac',
      profile: 'LC',
    });
    const seconds = Number(probe.format.duration);
    // The lower bound catches a clip whose speech was trimmed away: the 0.05 s of padding alone
    // would fall far short of 0.4 s.
    expect(seconds).toBeGreaterThan(0.4);
    expect(seconds).toBeLessThan(2);
  });
});
