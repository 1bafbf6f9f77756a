// Draws the demo posters (ImageMagick) and encodes the demo clips (ffmpeg) into media/.
// Run once with `npx tsx demo-server/generateMedia.ts`, or name the outputs to make, e.g.
// `npx tsx demo-server/generateMedia.ts videos/rotated.mp4`; the outputs are committed, so a
// fresh clone needs neither tool.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { demoPosters, demoVideos, type DemoVideo } from './catalogue';
import { defaultMediaRoot } from './mediaRoot';

function run(command: string, args: string[]) {
  execFileSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Runs ffmpeg writing to its standard output, as a server that encodes while it sends. */
function encodeToPipe(out: string, args: string[]) {
  const bytes = execFileSync('ffmpeg', [...args, 'pipe:1'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 16 * 1024 * 1024,
  });
  writeFileSync(out, bytes);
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

/** The test picture and beeping tone of a clip, with its label and running time drawn on it. */
function sourceArgs(
  video: { width: number; height: number; seconds: number },
  label: string,
  font: string,
) {
  const size = `${video.width}x${video.height}`;
  const escapedFont = font.replace(/[\\:']/g, '\\$&');
  const overlay = [
    `drawtext=fontfile='${escapedFont}':text='${label} ${size}':x=16:y=16:fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6`,
    `drawtext=fontfile='${escapedFont}':text='%{pts\\:hms}':x=16:y=h-44:fontsize=24:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6`,
  ].join(',');
  return [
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
  ];
}

function encodeVideo(out: string, video: DemoVideo, label: string, font: string) {
  run('ffmpeg', [
    ...sourceArgs(video, label, font),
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

/**
 * Clips that journeys play on purpose, apart from the catalogue's: streams whose length is not
 * known up front, as a server that encodes on the fly sends them, and a rotated one.
 */
const streamClips = [
  {
    // VP9 and Opus written as a live stream: no duration and no cues in the header
    file: 'videos/unknown-length.webm',
    encode: (out: string, font: string) =>
      encodeToPipe(out, [
        ...sourceArgs({ width: 320, height: 180, seconds: 12 }, 'UNKNOWN LENGTH', font),
        ...['-c:v', 'libvpx-vp9', '-b:v', '90k', '-g', '24', '-deadline', 'good'],
        ...['-cpu-used', '4', '-c:a', 'libopus', '-b:a', '32k', '-ac', '1'],
        ...['-map_metadata', '-1', '-shortest', '-f', 'webm', '-live', '1'],
      ]),
  },
  {
    // Fragmented, a key frame every 10 s, written to a pipe: the header holds the first 10 s
    // and declares that length; the other 10 s follow as fragments.
    file: 'videos/growing.mp4',
    encode: (out: string, font: string) =>
      encodeToPipe(out, [
        ...sourceArgs({ width: 320, height: 180, seconds: 20 }, 'GROWING', font),
        ...['-c:v', 'libx264', '-preset', 'slow', '-profile:v', 'main', '-pix_fmt', 'yuv420p'],
        ...['-b:v', '90k', '-g', '240', '-keyint_min', '240', '-sc_threshold', '0'],
        ...['-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-map_metadata', '-1', '-shortest'],
        ...['-movflags', 'frag_keyframe', '-f', 'mp4'],
      ]),
  },
  {
    // Stored 640 × 360 with a 90° display matrix, as a phone held upright records it
    file: 'videos/rotated.mp4',
    encode: (out: string, font: string) => {
      const stored = `${out}.stored.mp4`;
      run('ffmpeg', [
        ...sourceArgs({ width: 640, height: 360, seconds: 8 }, 'ROTATED', font),
        ...['-c:v', 'libx264', '-preset', 'slow', '-profile:v', 'main', '-pix_fmt', 'yuv420p'],
        ...['-b:v', '110k', '-g', '24', '-c:a', 'aac', '-b:a', '32k', '-ac', '1'],
        ...['-map_metadata', '-1', '-shortest', stored],
      ]);
      // ffmpeg writes the rotation into the track header when it copies the stream
      run('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-y', '-i', stored, '-c', 'copy'],
        ...['-metadata:s:v:0', 'rotate=90', '-movflags', '+faststart', out],
      ]);
      rmSync(stored);
    },
  },
];

function main() {
  const root = defaultMediaRoot;
  const bold = fontFile('DejaVu Sans:bold');
  const asked = new Set(process.argv.slice(2));
  const wanted = (file: string) => asked.size === 0 || asked.has(file);
  for (const poster of demoPosters.filter((item) => wanted(item.file))) {
    const out = join(root, poster.file);
    mkdirSync(dirname(out), { recursive: true });
    drawPoster(out, poster.title, poster.colour, bold);
    console.log(`poster ${poster.file}`);
  }
  for (const [label, video] of Object.entries(demoVideos)) {
    if (!wanted(video.file)) continue;
    const out = join(root, video.file);
    mkdirSync(dirname(out), { recursive: true });
    encodeVideo(out, video, label.toUpperCase(), bold);
    console.log(`video ${video.file}`);
  }
  for (const clip of streamClips.filter((item) => wanted(item.file))) {
    const out = join(root, clip.file);
    mkdirSync(dirname(out), { recursive: true });
    clip.encode(out, bold);
    console.log(`video ${clip.file}`);
  }
}

main();
