// Long work on the page's one thread, a piece per turn of the page: the streams' own steps,
// and the Blob constructor's encoding of a whole text, would otherwise each run in one task,
// some 40 ms for 20 MB.

/**
 * A turn for the page between two slices of long work: the rest of the work waits as a new
 * task behind those already due (a fade's timer, a tap), where `scheduler.yield` would put
 * it ahead of them and hold every timer until the work is done. `scheduler.postTask` where
 * there is one; else a message, since timers are throttled in the background and clamped
 * when nested.
 */
export function yieldToPage(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: TaskScheduler };
  if (typeof scheduler?.postTask === "function") {
    return scheduler.postTask(() => {}, { priority: "user-visible" });
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    // An open port keeps a Node process (the benchmarks') alive after its work is done.
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** What the app uses of the Prioritized Task Scheduling API, which TypeScript's DOM lacks. */
interface TaskScheduler {
  postTask?(task: () => void, options: { priority: "user-visible" }): Promise<void>;
}

/** A stream's piece per turn of the page. */
export const STREAM_PIECE = 1 << 18;

export function inPieces<T extends string | Uint8Array>(whole: T): ReadableStream<T> {
  let at = 0;
  return new ReadableStream<T>({
    async pull(controller) {
      if (at >= whole.length) {
        controller.close();
        return;
      }
      await yieldToPage();
      controller.enqueue(whole.slice(at, at + STREAM_PIECE) as T);
      at += STREAM_PIECE;
    },
  });
}

export async function chunksOf<T>(stream: ReadableStream<T>): Promise<T[]> {
  const chunks: T[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
  }
}

/** The text as a Blob of UTF-8, encoded a piece per turn of the page. */
export async function textBlob(text: string): Promise<Blob> {
  const type = "text/plain";
  if (typeof TextEncoderStream !== "function") return new Blob([text], { type });
  return new Blob(await chunksOf(inPieces(text).pipeThrough(new TextEncoderStream())), { type });
}
