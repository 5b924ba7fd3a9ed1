/**
 * Reads the entries of a zip archive (a .jar or .aar) from its central directory. Only what the
 * JDK's and Gradle's archives use: stored and deflated entries, no zip64, no encryption.
 */
import { inflateRawSync } from 'node:zlib';

export interface ZipEntry {
  name: string;
  read(): Buffer;
}

const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const CENTRAL_FILE_HEADER = 0x02014b50;
const LOCAL_FILE_HEADER = 0x04034b50;

export function zipEntries(archive: Buffer): ZipEntry[] {
  // The end record sits in the last 64 KiB + 22 bytes (its comment is at most 64 KiB long).
  let end = -1;
  for (let i = archive.length - 22; i >= Math.max(0, archive.length - 65557); i--) {
    if (archive.readUInt32LE(i) === END_OF_CENTRAL_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip archive (no end of central directory)');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (archive.readUInt32LE(at) !== CENTRAL_FILE_HEADER) {
      throw new Error(`broken zip central directory at ${at}`);
    }
    const method = archive.readUInt16LE(at + 10);
    const compressedSize = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const localHeader = archive.readUInt32LE(at + 42);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;
    entries.push({
      name,
      read() {
        if (archive.readUInt32LE(localHeader) !== LOCAL_FILE_HEADER) {
          throw new Error(`broken zip entry ${name}`);
        }
        const start =
          localHeader +
          30 +
          archive.readUInt16LE(localHeader + 26) +
          archive.readUInt16LE(localHeader + 28);
        const data = archive.subarray(start, start + compressedSize);
        if (method === 0) return Buffer.from(data);
        if (method === 8) return inflateRawSync(data);
        throw new Error(`zip entry ${name}: compression method ${method} is not supported`);
      },
    });
  }
  return entries;
}

/** The file `name` of a zip archive (an .aar), or null when it has none. */
export function readZipEntry(archive: Buffer, name: string): Buffer | null {
  return (
    zipEntries(archive)
      .find((entry) => entry.name === name)
      ?.read() ?? null
  );
}
