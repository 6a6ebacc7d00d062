/**
 * Encodes named parts into a multipart body with its matching header: a string becomes a plain
 * field, an object a file.
 */
export type Part = string | { data: Buffer; filename: string; type?: string }

/** A multipart body as a phone's uploader sends it, fields in the order given. */
export async function multipartOf(
  parts: Array<[string, Part]>,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData()
  for (const [name, part] of parts) {
    if (typeof part === 'string') form.append(name, part)
    else
      form.append(
        name,
        new Blob([new Uint8Array(part.data)], { type: part.type ?? 'application/octet-stream' }),
        part.filename,
      )
  }
  // `Response` picks the boundary while encoding, so the body and content type must both come from
  // this one object.
  const encoded = new Response(form)
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  }
}
