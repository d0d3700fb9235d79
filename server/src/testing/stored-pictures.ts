import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Where the server keeps a picture it named "abcd….webp": in the folder's subfolder ab/cd/. */
export function storedPicturePath(uploadsDir: string, folder: string, name: string): string {
  return path.join(uploadsDir, folder, name.slice(0, 2), name.slice(2, 4), name);
}

/** The names of the files of a picture folder, in it or in any subfolder of it. */
export function storedPictureFiles(folderDir: string): string[] {
  if (!existsSync(folderDir)) return [];
  return readdirSync(folderDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}
