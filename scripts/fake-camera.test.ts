/*
 * Builds a two-frame video with qrY4m, checks its header and total length, then turns the first
 * frame's luma into a picture from which jsQR must read the text back.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { FAKE_CAMERA_HEIGHT, FAKE_CAMERA_WIDTH, qrY4m } from './fake-camera';

describe('fake camera video', () => {
  it('holds whole 4:2:0 frames whose picture decodes to the text', () => {
    const text = 'ZX9C 4V7B N2M6 K1LQ';
    const video = qrY4m(text, 2);
    const header = video.subarray(0, video.indexOf(10) + 1).toString('ascii');
    expect(header).toBe(`YUV4MPEG2 W${FAKE_CAMERA_WIDTH} H${FAKE_CAMERA_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
    // Six bytes are the FRAME line with its newline, and 4:2:0 chroma adds half the luma size: 6 +
    // 640 * 480 * 1.5 = 460806.
    const frameBytes = 6 + FAKE_CAMERA_WIDTH * FAKE_CAMERA_HEIGHT * 1.5;
    expect(video.length).toBe(header.length + 2 * frameBytes);
    // The luma plane as an RGBA picture, as a camera frame reaches the decoder.
    const luma = video.subarray(header.length + 6, header.length + 6 + FAKE_CAMERA_WIDTH * FAKE_CAMERA_HEIGHT);
    const rgba = new Uint8ClampedArray(luma.length * 4);
    luma.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
    expect(jsQR(rgba, FAKE_CAMERA_WIDTH, FAKE_CAMERA_HEIGHT)?.data).toBe(text);
  });
});
