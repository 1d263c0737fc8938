/*
 * Exercises the web file store through a stubbed fetch: a download is kept under a temporary path,
 * save moves it into the app storage, and read and removeSaved then work on the saved path. An
 * HTTP error status still resolves the task, while an abort rejects it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '../types'
import { createWebFileStore } from '../web/download'

afterEach(() => vi.unstubAllGlobals())

/**
 * Stubs fetch to stream the given chunks, with Content-Length set to their sum so that progress
 * has a known total.
 */
function serve(chunks: Uint8Array[], status = 200) {
  const total = chunks.reduce((n, c) => n + c.byteLength, 0)
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk)
        controller.close()
      },
    })
    // A request that would send cookies fails here, and the rejected fetch surfaces through the
    // download task.
    expect(init.credentials).toBe('omit')
    return new Response(body, { status, headers: { 'Content-Length': String(total) } })
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('web downloads', () => {
  it('reports progress per chunk, keeps the body as a temporary file and saves it into the app storage', async () => {
    serve([new Uint8Array(300).fill(1), new Uint8Array(700).fill(2)])
    const { downloader, files } = createWebFileStore()
    const seen: DownloadProgress[] = []
    const result = await downloader.download('https://d.example/a.wgt', (p) => seen.push(p)).done
    expect(result.statusCode).toBe(200)
    // 300 of 1000 bytes is 30 percent; the second chunk adds 700 and completes it.
    expect(seen.map((p) => [p.progress, p.totalBytesWritten, p.totalBytesExpected])).toEqual([
      [30, 300, 1000],
      [100, 1000, 1000],
    ])
    const saved = await downloader.save(result.tempFilePath)
    expect(files.isOwn?.(saved)).toBe(true)
    expect(files.isOwn?.(result.tempFilePath)).toBe(false)
    const data = await downloader.read(saved)
    // The first byte comes from the first chunk and the last from the second, which shows both
    // were joined in order.
    expect([data.byteLength, data[0], data[999]]).toEqual([1000, 1, 2])
    // Saving moves the file, so its temporary path can no longer be read.
    await expect(downloader.read(result.tempFilePath)).rejects.toThrow()
    await files.removeSaved(saved)
    await expect(downloader.read(saved)).rejects.toThrow()
  })

  it('gives the status of a failed answer and fails on abort', async () => {
    serve([new Uint8Array(1)], 404)
    const { downloader } = createWebFileStore()
    expect((await downloader.download('https://d.example/x').done).statusCode).toBe(404)

    // This fetch settles only through its abort signal, so the task can end only if the store
    // passes a signal on.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const task = downloader.download('https://d.example/slow')
    // fetch has to have been called by now: an abort event fired before the listener exists would
    // be missed, and `done` would stay pending.
    task.abort()
    await expect(task.done).rejects.toThrow('aborted')
  })
})
