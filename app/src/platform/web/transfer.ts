// HTTP, uploads and downloads with fetch.
import { withRetries } from '../retry.ts'
import type { DownloadProgress, PlatformDownloader, PlatformHttp, PlatformUploader } from '../types.ts'

export const webHttp: PlatformHttp = {
  async postForm(url, body, headers) {
    const response = await fetch(url, { method: 'POST', body, headers })
    return { status: response.status, text: await response.text() }
  },
}

class TransferFailed extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`)
  }
}

export const webUploader: PlatformUploader = {
  async upload(task) {
    const send = async () => {
      const form = new FormData()
      form.append(task.fileKey, task.file.file, task.file.name)
      for (const [name, value] of task.fields) form.append(name, value)
      const response = await fetch(task.url, { method: 'POST', body: form, headers: task.headers })
      // A server error is a failed transfer; any other status is the service's answer.
      if (response.status >= 500) throw new TransferFailed(response.status)
      return { status: response.status, text: await response.text() }
    }
    try {
      return { ok: true, ...(await withRetries(send, task.retry, task.retryIntervalMs)) }
    } catch (error) {
      const status = error instanceof TransferFailed ? error.status : -1
      return { ok: false, code: status, message: error instanceof Error ? error.message : String(error) }
    }
  },
}

export const webDownloader: PlatformDownloader = {
  async download(url, _folder, onProgress) {
    const progress = (stage: DownloadProgress['stage'], received = 0, total = 0) =>
      onProgress({ stage, received, total })
    progress('started')
    let response: Response
    try {
      response = await fetch(url)
    } catch {
      return { status: 0, file: null }
    }
    progress('connected')
    const total = Number(response.headers.get('Content-Length') ?? 0)
    const chunks: Uint8Array[] = []
    let received = 0
    const reader = response.body?.getReader()
    while (reader) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.length
      progress('receiving', received, total)
    }
    progress('finished', received, total)
    if (response.status !== 200) return { status: response.status, file: null }
    // The browser keeps the package as an object address; it cannot be installed from here.
    return { status: 200, file: URL.createObjectURL(new Blob(chunks as BlobPart[])) }
  },
  async save(url) {
    // The service answers the file as an attachment: following the link downloads it and leaves
    // the page where it is.
    const link = document.createElement('a')
    link.href = url
    link.download = ''
    link.rel = 'noopener'
    document.body.append(link)
    link.click()
    link.remove()
    return { ok: true }
  },
}
