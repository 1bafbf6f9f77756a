// Draws the demo posters (ImageMagick) and encodes the demo clips (ffmpeg) into media/.
// Run once with `npx tsx demo-server/generateMedia.ts`; the outputs are committed, so a fresh
// clone needs neither tool.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { demoPosters, demoVideos, type DemoVideo } from './catalogue';
import { defaultMediaRoot } from './mediaRoot';

function run(command: string, args: string[]) {
  execFileSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

function fontFile(pattern: string): string {
  return execFileSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8' }).trim();
}

function drawPoster(out: string, title: string, colour: string, font: string) {
  // The title is passed as one argument; a leading "@" would make ImageMagick read a file.
  const text = title.replace(/^@/, '');
  run('convert', [
    '-size',
    '300x450',
    `gradient:${colour}-#0B0B0F`,
    '(',
    '-size',
    '260x300',
    '-background',
    'none',
    '-fill',
    'white',
    '-font',
    font,
    '-pointsize',
    '34',
    '-gravity',
    'center',
    `caption:${text}`,
    ')',
    '-gravity',
    'center',
    '-composite',
    '-fill',
    '#FFFFFFAA',
    '-font',
    font,
    '-pointsize',
    '14',
    '-gravity',
    'south',
    '-annotate',
    '+0+18',
    'ORVANTA DEMO',
    '-strip',
    '-interlace',
    'none',
    '-quality',
    '72',
    out,
  ]);
}

function encodeVideo(out: string, video: DemoVideo, label: string, font: string) {
  const size = `${video.width}x${video.height}`;
  const escapedFont = font.replace(/[\\:']/g, '\\$&');
  const overlay = [
    `drawtext=fontfile='${escapedFont}':text='${label} ${size}':x=16:y=16:fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6`,
    `drawtext=fontfile='${escapedFont}':text='%{pts\\:hms}':x=16:y=h-44:fontsize=24:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6`,
  ].join(',');
  run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${size}:rate=24:duration=${video.seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:beep_factor=4:sample_rate=44100:duration=${video.seconds}`,
    '-vf',
    overlay,
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-profile:v',
    'main',
    '-pix_fmt',
    'yuv420p',
    '-b:v',
    '110k',
    '-maxrate',
    '160k',
    '-bufsize',
    '320k',
    // a key frame every second so that seeks land close to where they were asked
    '-g',
    '24',
    '-c:a',
    'aac',
    '-b:a',
    '40k',
    '-ac',
    '1',
    '-map_metadata',
    '-1',
    '-movflags',
    '+faststart',
    '-shortest',
    out,
  ]);
}

function main() {
  const root = defaultMediaRoot;
  const bold = fontFile('DejaVu Sans:bold');
  for (const poster of demoPosters) {
    const out = join(root, poster.file);
    mkdirSync(dirname(out), { recursive: true });
    drawPoster(out, poster.title, poster.colour, bold);
    console.log(`poster ${poster.file}`);
  }
  for (const [label, video] of Object.entries(demoVideos)) {
    const out = join(root, video.file);
    mkdirSync(dirname(out), { recursive: true });
    encodeVideo(out, video, label.toUpperCase(), bold);
    console.log(`video ${video.file}`);
  }
}

main();
