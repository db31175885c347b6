import { CapacitorHttp } from '@capacitor/core';
import { fromBase64 } from './base64';
import {
  HIDDEN_REDIRECT_STATUS,
  HttpReplyTooLarge,
  MAX_REPLY_BYTES,
  answeredBy,
  declaredTooLarge,
  lowerCaseHeaders,
  type Http,
  type HttpReply,
  type HttpRequest,
} from './http';

/**
 * The phone's native HTTP stack: requests leave the app outside the WebView, so the cloud sees no
 * browser preflight. The body is asked for as raw bytes, which the native side hands over as base64.
 * The native side reads a reply whole before it hands it over, so the size limit is checked on
 * what arrives.
 */
export class CapacitorNativeHttp implements Http {
  async request(req: HttpRequest): Promise<HttpReply> {
    const limit = req.maxBytes ?? MAX_REPLY_BYTES;
    const res = await CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      data: req.body,
      connectTimeout: req.timeoutMs,
      readTimeout: req.timeoutMs,
      responseType: 'arraybuffer',
      // The client has encoded the address itself.
      shouldEncodeUrlParams: false,
      disableRedirects: true,
    });
    const headers = lowerCaseHeaders(res.headers);
    const reply: HttpReply = { status: res.status, headers, body: new Uint8Array(), url: res.url || req.url };
    // Should a native stack follow a redirect all the same, what it brings is another host's answer.
    if (!answeredBy(reply, req.url)) return { status: HIDDEN_REDIRECT_STATUS, headers: {}, body: new Uint8Array(), url: req.url };
    if (declaredTooLarge(headers, limit)) throw new HttpReplyTooLarge(limit);
    const data: unknown = res.data;
    let body: Uint8Array;
    if (data instanceof ArrayBuffer) body = new Uint8Array(data);
    else if (ArrayBuffer.isView(data)) body = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    else if (typeof data === 'string') {
      // Base64 takes four characters for three bytes: refuse before decoding what is too long.
      if (Math.floor(data.length / 4) * 3 > limit + 3) throw new HttpReplyTooLarge(limit);
      body = fromBase64(data);
    } else body = new TextEncoder().encode(data === undefined || data === null ? '' : JSON.stringify(data));
    if (body.byteLength > limit) throw new HttpReplyTooLarge(limit);
    return { ...reply, body };
  }
}
