import type { DrawnCanvas, PngEncoder } from './pngEncoder';

type Reply = { id: number; bytes?: ArrayBuffer; error?: string };

/**
 * Encodes in a worker where the platform has OffscreenCanvas; else with the canvas's own
 * encoder, asked inside an animation frame: asked outside one, Chromium may leave the encoding
 * for a second to an idle moment.
 */
export class WebPngEncoder implements PngEncoder {
  private worker: Worker | null | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();

  async encode(canvas: DrawnCanvas): Promise<Uint8Array | null> {
    const worker = canvas instanceof HTMLCanvasElement ? null : this.startWorker();
    if (worker && 'transferToImageBitmap' in canvas) {
      const reply = await this.ask(worker, canvas.transferToImageBitmap());
      if (reply.error !== undefined) throw new Error(reply.error);
      return reply.bytes?.byteLength ? new Uint8Array(reply.bytes) : null;
    }
    const blob = await blobOf(canvas);
    return blob?.size ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  private startWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = new Worker(new URL('./pngEncoder.worker.ts', import.meta.url), {
        type: 'module',
      });
      this.worker.onmessage = ({ data }: MessageEvent<Reply>) => {
        this.waiting.get(data.id)?.(data);
        this.waiting.delete(data.id);
      };
      this.worker.onerror = () => {
        // A worker refused by the page's policy: every waiting encoding fails, later ones
        // use the canvas's own encoder.
        this.worker = null;
        for (const [id, answer] of this.waiting) answer({ id, error: '图片编码失败' });
        this.waiting.clear();
      };
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  private ask(worker: Worker, bitmap: ImageBitmap): Promise<Reply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, bitmap }, [bitmap]);
    });
  }
}

function blobOf(canvas: DrawnCanvas): Promise<Blob | null> {
  if (!(canvas instanceof HTMLCanvasElement)) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve) => requestAnimationFrame(() => canvas.toBlob(resolve, 'image/png')));
}
