import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { ARTIFACTS, findChromium } from './harness';
import { writePageVideo } from './y4m';

/**
 * A Chromium whose camera plays a video: the drawn page (made anew for each
 * launch) unless the path of another Y4M file is given.
 */
export async function launchWithFakeCamera(videoPath?: string): Promise<Browser> {
  const video = videoPath ?? writePageVideo(join(ARTIFACTS, 'page-camera.y4m'));
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}
