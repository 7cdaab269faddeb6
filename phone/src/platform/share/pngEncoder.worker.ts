/// <reference lib="webworker" />
// Encodes a drawn image as PNG away from the main thread, which stays free for the busy state.

self.onmessage = async ({ data }: MessageEvent<{ id: number; bitmap: ImageBitmap }>) => {
  const { id, bitmap } = data;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap);
    const bytes = await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
    self.postMessage({ id, bytes }, [bytes]);
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
