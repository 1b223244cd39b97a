// Bodies of uploads, as the app's upload sends them: one file in a multipart form.

/** A multipart form holding one file under `field` (the app's is "file"). */
export function multipart(fileName: string, content: Buffer, { field = 'file', type = 'application/octet-stream' } = {}) {
  const boundary = '----orvessa-test-boundary';
  return {
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A file that passes as a PNG: the signature, then `body`. */
export const png = (body: string) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(body)]);

/** The upload of a PDF of `bytes` bytes. */
export const pdfUpload = (bytes: number) => multipart('a.pdf', Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(bytes - 9, 0x20)]), { type: 'application/pdf' });
