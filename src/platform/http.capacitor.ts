import { CapacitorHttp } from '@capacitor/core';
import { fromBase64 } from './base64';
import { lowerCaseHeaders, type Http, type HttpReply, type HttpRequest } from './http';

/**
 * The phone's native HTTP stack: requests leave the app outside the WebView, so the cloud sees no
 * browser preflight. The body is asked for as raw bytes, which the native side hands over as base64.
 */
export class CapacitorNativeHttp implements Http {
  async request(req: HttpRequest): Promise<HttpReply> {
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
    });
    let body: Uint8Array;
    const data: unknown = res.data;
    if (data instanceof ArrayBuffer) body = new Uint8Array(data);
    else if (ArrayBuffer.isView(data)) body = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    else if (typeof data === 'string') body = fromBase64(data);
    else body = new TextEncoder().encode(data === undefined || data === null ? '' : JSON.stringify(data));
    return { status: res.status, headers: lowerCaseHeaders(res.headers), body };
  }
}
