/**
 * Makes the short H.264/AAC clips the reference backend serves as stream addresses.
 * Run with `npx tsx scripts/make-media.ts` (needs ffmpeg on the PATH); the clips are committed,
 * so this only runs again when they should change. The index ("moov") is moved to the front so a
 * player can start before the whole file has arrived and can seek with range requests.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const outDir = join(__dirname, '..', 'server', 'media', 'clips');

interface Clip {
  file: string;
  seconds: number;
  video: string;
  tone: number;
}

// Distinct pictures and tones, so a test or a person can tell the clips apart.
const clips: Clip[] = [
  { file: 'clip-a.mp4', seconds: 30, video: 'testsrc2=size=640x360:rate=25', tone: 440 },
  { file: 'clip-b.mp4', seconds: 20, video: 'smptehdbars=size=640x360:rate=25', tone: 660 },
  { file: 'clip-c.mp4', seconds: 12, video: 'testsrc=size=640x360:rate=25', tone: 330 },
];

mkdirSync(outDir, { recursive: true });
for (const clip of clips) {
  const target = join(outDir, clip.file);
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    clip.video,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${clip.tone}:sample_rate=44100`,
    '-t',
    String(clip.seconds),
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-pix_fmt',
    'yuv420p',
    '-preset',
    'veryslow',
    '-crf',
    '34',
    '-g',
    '50',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-shortest',
    '-movflags',
    '+faststart',
    target,
  ];
  const run = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  if (run.status !== 0) {
    throw new Error(`ffmpeg failed for ${clip.file} (exit ${run.status ?? 'signal'})`);
  }
  console.log(`${clip.file}: ${(statSync(target).size / 1024).toFixed(0)} KB`);
}
