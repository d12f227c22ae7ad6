// Chromium's fake camera, fed a video of a real QR code. The camera flags belong to a
// browser launch, so tests that scan launch a browser of their own with them.
import { chromium, type Browser, type BrowserContext, type TestInfo } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { phoneContextOptions, type LocalServer } from './fixtures';

const black = 16;
const white = 235;

/** How the code is filmed; every field has the default the journeys use. */
export interface FilmedCode {
  /** Pixels per module; by default the code with its quiet zone fills 80% of the shorter side. */
  moduleSize?: number;
  /** Luma of the dark modules and of the paper (16 and 235: full contrast). */
  dark?: number;
  light?: number;
  /** Inverts the modules of the middle rows, beyond what error correction repairs. */
  damaged?: boolean;
}

/**
 * A YUV4MPEG2 video (4:2:0, `width` × `height`, 30 frames a second) of `frames` identical
 * frames showing `text` as a QR code (error correction L), centred, with its quiet zone.
 */
export function qrCodeY4m(
  text: string,
  width = 640,
  height = 480,
  frames = 2,
  filmed: FilmedCode = {},
): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const quiet = 4;
  const cells = modules.size + 2 * quiet;
  const scale = filmed.moduleSize ?? Math.floor((Math.min(width, height) * 0.8) / cells);
  const left = Math.floor((width - cells * scale) / 2) + quiet * scale;
  const top = Math.floor((height - cells * scale) / 2) + quiet * scale;
  const luma = Buffer.alloc(width * height, filmed.light ?? white);
  const damagedRows = (row: number) =>
    filmed.damaged === true && row >= 9 && row < modules.size - 9;
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      const dark = Boolean(modules.get(row, col)) !== damagedRows(row);
      if (!dark) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(filmed.dark ?? black, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** A customer's own QR code text, as the server shows it on their home screen. */
export async function qrCodeOf(server: LocalServer, token: string): Promise<string> {
  const answer = await fetch(new URL('api/user/wallets', server.url), {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  const body = (await answer.json()) as { data: { qr_code: string } };
  return body.data.qr_code;
}

export interface FakeCamera {
  browser: Browser;
  /** A phone-like context on the app; `camera` grants the camera permission. */
  newContext(options: { camera: boolean }): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** Launches Chromium with a fake camera that films `text` as a QR code. */
export async function launchFakeCamera(
  text: string,
  server: LocalServer,
  testInfo: TestInfo,
): Promise<FakeCamera> {
  const dir = mkdtempSync(join(tmpdir(), 'pazi-camera-'));
  const video = join(dir, 'qr.y4m');
  writeFileSync(video, qrCodeY4m(text));
  const use = testInfo.project.use;
  const browser = await chromium.launch({
    ...use.launchOptions,
    args: [
      ...(use.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  return {
    browser,
    newContext: ({ camera }) =>
      browser.newContext({
        ...phoneContextOptions(testInfo, server),
        ...(camera ? { permissions: ['camera'] } : {}),
      }),
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
