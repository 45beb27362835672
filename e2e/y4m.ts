/**
 * A fake-camera video for Chromium (`--use-file-for-fake-video-capture`): a
 * white page with lines of text, turned on a dark desk, at known corners.
 */
import { writeFileSync } from 'node:fs';

export interface Corners {
  topLeft: { x: number; y: number };
  topRight: { x: number; y: number };
  bottomRight: { x: number; y: number };
  bottomLeft: { x: number; y: number };
}

export const FRAME = { width: 1280, height: 720 };

/** The page's corners in the frame. */
export const PAGE_CORNERS: Corners = {
  topLeft: { x: 505, y: 120 },
  topRight: { x: 795, y: 148 },
  bottomRight: { x: 760, y: 612 },
  bottomLeft: { x: 470, y: 584 },
};

function inside(corners: Corners, x: number, y: number): { u: number; v: number } | null {
  // The page is a parallelogram, so an affine map finds a point's place on it.
  const o = corners.topLeft;
  const ax = corners.topRight.x - o.x;
  const ay = corners.topRight.y - o.y;
  const bx = corners.bottomLeft.x - o.x;
  const by = corners.bottomLeft.y - o.y;
  const det = ax * by - ay * bx;
  const px = x - o.x;
  const py = y - o.y;
  const u = (px * by - py * bx) / det;
  const v = (ax * py - ay * px) / det;
  return u >= 0 && u <= 1 && v >= 0 && v <= 1 ? { u, v } : null;
}

/** Writes `frames` identical 4:2:0 frames and returns the file's path. */
export function writePageVideo(path: string, frames = 3): string {
  const { width, height } = FRAME;
  const luma = Buffer.alloc(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = inside(PAGE_CORNERS, x + 0.5, y + 0.5);
      let value = 45 + ((x * 7 + y * 13) % 9); // a dark, slightly grained desk
      if (at) {
        value = 235;
        // Text: 14 lines of words between 12 % and 88 % of the page's width.
        const line = Math.floor((at.v - 0.1) / 0.055);
        const inLine = at.v > 0.1 && at.v < 0.87 && (at.v - 0.1) % 0.055 < 0.02;
        const word = Math.floor((at.u - 0.12) / 0.11);
        const inWord = at.u > 0.12 && at.u < 0.88 && (at.u - 0.12) % 0.11 < 0.08 + 0.02 * ((line + word) % 2);
        if (inLine && inWord) value = 40;
      }
      luma[y * width + x] = value;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return path;
}

/** The trailer-number video's portrait frame (a phone camera held upright). */
export const TRAILER_FRAME = { width: 720, height: 1280 };

/**
 * Writes a fake-camera video of a trailer's ribbed side with `text` painted
 * on a light plate in the middle of the frame, slightly turned, and returns
 * the file's path. The text is drawn with DejaVu Sans Bold through resvg.
 */
export async function writeTrailerNumberVideo(path: string, text: string, frames = 3): Promise<string> {
  const { Resvg } = await import('@resvg/resvg-js');
  const { PNG } = await import('pngjs');
  const { width, height } = TRAILER_FRAME;
  const ribs = Array.from({ length: Math.ceil(width / 90) }, (_, i) => `<rect x="${30 + i * 90}" y="0" width="12" height="${height}" fill="#8c8676"/>`).join('');
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const plateWidth = 36 * text.length + 60;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="#a9a18f"/>${ribs}
    <g transform="translate(${width / 2} ${height / 2}) rotate(-2)">
      <rect x="${-plateWidth / 2}" y="-48" width="${plateWidth}" height="96" fill="#f5f5f0"/>
      <text x="0" y="20" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="56" fill="#141419">${escaped}</text>
    </g>
  </svg>`;
  const png = PNG.sync.read(Buffer.from(new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng()));
  const luma = Buffer.alloc(width * height);
  for (let i = 0; i < width * height; i += 1) {
    const r = png.data[i * 4];
    const g = png.data[i * 4 + 1];
    const b = png.data[i * 4 + 2];
    // A little sensor grain, the same in every frame.
    const grain = ((i * 2654435761) >>> 28) - 8;
    luma[i] = Math.max(0, Math.min(255, Math.round(0.299 * r + 0.587 * g + 0.114 * b) + grain));
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return path;
}

/**
 * Writes a fake-camera video of a QR code holding `text`, black on white in
 * the middle of a grey 720×1280 frame, and returns the file's path.
 */
export async function writeQrCodeVideo(path: string, text: string, frames = 3): Promise<string> {
  const { default: QRCode } = await import('qrcode');
  const { width, height } = TRAILER_FRAME;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cell = 12;
  const quiet = 4 * cell;
  const side = modules.size * cell + 2 * quiet;
  const left = Math.round((width - side) / 2);
  const top = Math.round((height - side) / 2);
  const luma = Buffer.alloc(width * height, 120);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const mx = Math.floor((x - quiet) / cell);
      const my = Math.floor((y - quiet) / cell);
      const inCode = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      luma[(top + y) * width + left + x] = inCode && modules.get(my, mx) ? 20 : 240;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return path;
}
