import type { MultipartBody } from './multipart';

// React Native's FormData takes a file as {uri, name, type} and streams it from disk.
export async function buildFormData(body: MultipartBody): Promise<FormData> {
  const form = new FormData();
  for (const part of body.parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else {
      form.append(part.name, {
        uri: part.file.uri,
        name: part.file.name,
        type: 'application/octet-stream',
      } as unknown as Blob);
    }
  }
  return form;
}
