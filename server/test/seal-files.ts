import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { selfSigned } from '../src/services/firm-seal';

/** A certificate of the firm's as an operator would provide it: a key and its chain as PEM files in a folder. */
export async function sealFilesIn(folder: string): Promise<{ sealKeyFile: string; sealChainFile: string }> {
  const made = await selfSigned('Velundo 测试签章');
  const files = { sealKeyFile: join(folder, 'key.pem'), sealChainFile: join(folder, 'chain.pem') };
  writeFileSync(files.sealKeyFile, made.key);
  writeFileSync(files.sealChainFile, made.chain);
  return files;
}
