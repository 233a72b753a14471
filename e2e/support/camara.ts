import { writeFileSync } from 'node:fs';
import { type Browser, type BrowserType, type Page, test } from '@playwright/test';
import QRCode from 'qrcode';

// Chromium's fake camera plays a .y4m file in a loop: one grey frame is enough for a QR code.
const ancho = 640;
const alto = 480;

/** Writes one 4:2:0 frame of the given brightness plane, with neutral colour. */
function escribirY4m(path: string, luma: Uint8Array): void {
  const croma = new Uint8Array((ancho / 2) * (alto / 2)).fill(128);
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${ancho} H${alto} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii'),
      luma,
      croma,
      croma,
    ]),
  );
}

/** The QR image shown on the page, drawn in the middle of a white camera frame. */
export async function camaraDesdeImagen(page: Page, selector: string, path: string): Promise<void> {
  const base64 = await page.evaluate(
    async ({ selector, ancho, alto }) => {
      const img = document.querySelector<HTMLImageElement>(selector);
      if (img === null) throw new Error(`no image ${selector}`);
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = ancho;
      canvas.height = alto;
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no 2d context');
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, ancho, alto);
      ctx.imageSmoothingEnabled = false;
      const lado = 400;
      ctx.drawImage(img, (ancho - lado) / 2, (alto - lado) / 2, lado, lado);
      const rgba = ctx.getImageData(0, 0, ancho, alto).data;
      let binary = '';
      for (let i = 0; i < rgba.length; i += 4) {
        binary += String.fromCharCode(
          Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]),
        );
      }
      return btoa(binary);
    },
    { selector, ancho, alto },
  );
  escribirY4m(path, new Uint8Array(Buffer.from(base64, 'base64')));
}

/** A QR code of any text, drawn by the encoder here rather than by the app. */
export function camaraDesdeTexto(text: string, path: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const modulo = Math.floor(400 / (n + 8));
  const x0 = Math.floor((ancho - modulo * n) / 2);
  const y0 = Math.floor((alto - modulo * n) / 2);
  const luma = new Uint8Array(ancho * alto).fill(255);
  for (let y = 0; y < n * modulo; y++) {
    for (let x = 0; x < n * modulo; x++) {
      if (qr.modules.get(Math.floor(y / modulo), Math.floor(x / modulo))) luma[(y0 + y) * ancho + x0 + x] = 0;
    }
  }
  escribirY4m(path, luma);
}

/** The receiving phone is a browser of its own: Chromium's fake camera is chosen when it starts. */
export async function telefonoConCamara(
  chromium: BrowserType,
  launchOptions: Parameters<BrowserType['launch']>[0],
  video: string,
): Promise<Browser> {
  return chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

/** A phone-sized page of that browser, on the test's cloud, allowed the camera or not. */
export async function paginaDe(browser: Browser, camera: boolean): Promise<Page> {
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    permissions: camera ? ['camera'] : [],
  });
  return context.newPage();
}
