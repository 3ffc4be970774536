import type { BoxDirectory, BoxLock } from '../box-directory';

// Placeholder until the in-memory files lands.
const notYet = (): Promise<never> => Promise.reject(new Error('MemoryBoxDirectory is not implemented yet'));

export class MemoryBoxDirectory implements BoxDirectory {
  documentsDirectory(): Promise<string> {
    return notYet();
  }
  makeDirectories(_path: string): Promise<void> {
    return notYet();
  }
  exists(_path: string): Promise<boolean> {
    return notYet();
  }
  create(_path: string): Promise<void> {
    return notYet();
  }
  readWhole(_path: string): Promise<Uint8Array> {
    return notYet();
  }
  append(_path: string, _bytes: Uint8Array): Promise<void> {
    return notYet();
  }
  truncate(_path: string, _length: number): Promise<void> {
    return notYet();
  }
  rename(_from: string, _to: string): Promise<void> {
    return notYet();
  }
  delete(_path: string): Promise<void> {
    return notYet();
  }
  tryLock(_path: string): Promise<BoxLock | null> {
    return notYet();
  }
}
