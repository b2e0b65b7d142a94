// Stored demo files that seeded records (alarm feedback, reports) may name as attachments.
import type { SimContext } from '../context';
import { png } from '../png';
import { writeStored } from './store';

/** A shaded PNG, for demo photographs. */
function demoPng(width: number, height: number, tint: number): Buffer {
  // The first channel is constant while the others grow with x and y: at x = 160 of 320 the second
  // is 127.5.
  return png(width, height, (x, y) => [tint, (x * 255) / width, (y * 255) / height]);
}

/** One second of a 440 Hz tone, for a demo recording. */
function demoWav(): Buffer {
  const rate = 8000;
  // Two bytes for each 16-bit sample, so one second takes 16000 bytes. The peak of 8000 stays well
  // inside the signed 16-bit range.
  const data = Buffer.alloc(rate * 2);
  for (let i = 0; i < rate; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes of the file: 36 + 16000 = 16036.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'latin1');
  h.writeUInt32LE(16, 16);
  // PCM, one channel; the byte rate, block size and bit depth that follow must agree with the
  // samples written above.
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

/**
 * The order matters: seedTasks and seedDemoUploads both take these entries by position, so new
 * ones belong at the end.
 */
export const demoUploads = [
  { path: '/demo/scene-1.png', filename: '现场照片1.png' },
  { path: '/demo/scene-2.png', filename: '现场照片2.png' },
  { path: '/demo/voice-1.wav', filename: '现场录音.wav' },
  { path: '/demo/report-1.txt', filename: '处理记录.txt' },
];

export function seedDemoUploads(ctx: SimContext) {
  const [a, b, voice, report] = demoUploads;
  writeStored(ctx, a.path, a.filename, demoPng(320, 240, 200));
  writeStored(ctx, b.path, b.filename, demoPng(240, 320, 60));
  writeStored(ctx, voice.path, voice.filename, demoWav());
  writeStored(ctx, report.path, report.filename, Buffer.from('2026-12-23 10:20 值班人员到场检查,确认为探测器积尘误报,已清洁复位。\n', 'utf8'));
}
