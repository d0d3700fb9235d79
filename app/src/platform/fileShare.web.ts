import type { FileShare } from './fileShare.types';

export type { FileShare, SharedFile } from './fileShare.types';

// A browser downloads the file under its name.
export const fileShare: FileShare = {
  async share({ fileName, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes by the time the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};
