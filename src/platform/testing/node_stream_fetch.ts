import { request } from 'node:http';

/**
 * A streaming fetch over node:http, standing in for expo/fetch (a native module) in the phone
 * adapters' tests: the body is a ReadableStream fed as the socket delivers, a cancel or an
 * abort ends the connection, and a cut connection errors the stream.
 */
export function nodeStreamFetch(
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal },
): Promise<{ status: number; body: ReadableStream<Uint8Array> }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: init.method, headers: init.headers });
    const aborted = () => new Error('The operation was aborted');
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      let stream: ReadableStreamDefaultController<Uint8Array> | undefined;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          stream = controller;
          incoming.on('data', (data: Buffer) => controller.enqueue(new Uint8Array(data)));
          incoming.on('end', () => controller.close());
          incoming.on('aborted', () => controller.error(new Error('The connection was cut')));
          incoming.on('error', (error) => controller.error(error));
        },
        cancel() {
          outgoing.destroy();
        },
      });
      init.signal.addEventListener('abort', () => {
        stream?.error(aborted());
        outgoing.destroy();
      });
      resolve({ status: incoming.statusCode ?? 0, body });
    });
    if (init.signal.aborted) {
      outgoing.destroy();
      reject(aborted());
      return;
    }
    outgoing.end(init.body);
  });
}
