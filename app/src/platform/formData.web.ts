import type { LocalFile, MultipartBody } from './multipart';

async function blobOf(file: LocalFile): Promise<Blob> {
  if (file.bytes) return new Blob([file.bytes as BlobPart]);
  const response = await fetch(file.uri);
  return response.blob();
}

// In a browser a file part must be a Blob; blob: and data: URIs are read back first.
export async function buildFormData(body: MultipartBody): Promise<FormData> {
  const form = new FormData();
  for (const part of body.parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else {
      const blob = await blobOf(part.file);
      form.append(part.name, new Blob([blob], { type: 'application/octet-stream' }), part.file.name);
    }
  }
  return form;
}
