// Writes a Y4M video for Chromium's fake camera (`--use-file-for-fake-video-capture`) that shows
// a QR code of the given text on white: what the end-to-end tests hold in front of the camera.
import { writeFileSync } from 'node:fs';
import qrcode from 'qrcode-generator';

export const FAKE_CAMERA_WIDTH = 640;
export const FAKE_CAMERA_HEIGHT = 480;
/** Pixels per module, and the white border around the code in modules. */
const MODULE_PX = 10;
const QUIET_MODULES = 4;

/** The Y4M bytes (4:2:0, `frames` identical frames) of the QR code of `text`, centred. */
export function qrY4m(text: string, frames = 2): Buffer {
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Alphanumeric');
  qr.make();
  const count = qr.getModuleCount();
  const size = (count + 2 * QUIET_MODULES) * MODULE_PX;
  if (size > FAKE_CAMERA_HEIGHT) throw new Error(`the code of ${text.length} characters does not fit the frame`);
  const w = FAKE_CAMERA_WIDTH;
  const h = FAKE_CAMERA_HEIGHT;
  const luma = Buffer.alloc(w * h, 235);
  const left = Math.floor((w - count * MODULE_PX) / 2);
  const top = Math.floor((h - count * MODULE_PX) / 2);
  for (let r = 0; r < count; r++) {
    for (let c = 0; c < count; c++) {
      if (!qr.isDark(r, c)) continue;
      for (let y = 0; y < MODULE_PX; y++) luma.fill(16, (top + r * MODULE_PX + y) * w + left + c * MODULE_PX, (top + r * MODULE_PX + y) * w + left + (c + 1) * MODULE_PX);
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

export function writeQrY4m(text: string, file: string): string {
  writeFileSync(file, qrY4m(text));
  return file;
}
