import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** DATA_DIR cannot hold the server's files; `message` is one line for the operator. */
export class DataDirError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataDirError';
  }
}

const REASONS: Record<string, string> = {
  EROFS: 'o sistema de arquivos é somente leitura',
  EACCES: 'sem permissão de escrita',
  EPERM: 'sem permissão de escrita',
  ENOENT: 'a pasta não existe e não pôde ser criada',
  ENOTDIR: 'o caminho passa por um arquivo, não por uma pasta',
  EEXIST: 'já existe um arquivo com esse nome',
  ENOSPC: 'o disco está cheio',
};

/** Creates DATA_DIR when missing and proves that files can be written in it. */
export function assertUsableDataDir(dataDir: string): void {
  const probe = path.join(dataDir, `.teste-de-escrita-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    const reason = REASONS[code] ?? `erro ${code || (error as Error).message}`;
    throw new DataDirError(`A pasta de dados DATA_DIR=${dataDir} não pode ser usada: ${reason}.`);
  }
}
