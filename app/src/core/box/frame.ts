import { BinaryReader, BinaryWriter, type TypeRegistry } from './binary';
import { crc32 } from './crc32';
import type { BoxKey } from './values';

/** Shortest length a frame's length field may give. */
export const MIN_FRAME_LENGTH = 8;

/** Marks a deletion frame, which ends right after its key. */
export const DELETED = Symbol('deleted');

/** One whole frame: length, key, value (none for a deletion), CRC-32. */
export function encodeFrame(
  registry: TypeRegistry,
  key: BoxKey,
  value: unknown | typeof DELETED,
): Uint8Array {
  const w = new BinaryWriter(registry);
  w.writeUint32(0);
  w.writeKey(key);
  if (value !== DELETED) w.writeValue(value);
  const length = w.length + 4;
  w.setUint32At(0, length);
  const bytes = new Uint8Array(length);
  bytes.set(w.toBytes());
  new DataView(bytes.buffer).setUint32(length - 4, crc32(bytes, 0, length - 4), true);
  return bytes;
}

/**
 * A frame whose length and checksum hold. `put` and `delete` frames were decoded; `unreadable`
 * ones (unknown type byte or key type, value not fitting the frame) are kept as raw bytes, with
 * their key when it could be read.
 */
export type FrameRecord =
  | { kind: 'put'; offset: number; length: number; key: BoxKey; value: unknown }
  | { kind: 'delete'; offset: number; length: number; key: BoxKey }
  | { kind: 'unreadable'; offset: number; length: number; key?: BoxKey; error: unknown };

/** The frames of a box file up to the first one that is torn or damaged, and where that is. */
export function readFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
): { frames: FrameRecord[]; goodEnd: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: FrameRecord[] = [];
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > bytes.length - offset) break;
    const crcAt = offset + length - 4;
    if (view.getUint32(crcAt, true) !== crc32(bytes, offset, crcAt)) break;
    frames.push(decodeFrame(bytes, registry, offset, length));
    offset += length;
  }
  return { frames, goodEnd: offset };
}

function decodeFrame(
  bytes: Uint8Array,
  registry: TypeRegistry,
  offset: number,
  length: number,
): FrameRecord {
  const reader = new BinaryReader(bytes, registry, offset + 4, offset + length - 4);
  let key: BoxKey | undefined;
  try {
    key = reader.readKey();
    if (reader.remaining === 0) return { kind: 'delete', offset, length, key };
    const value = reader.readValue();
    if (reader.remaining !== 0) throw new Error('The frame holds bytes after its value.');
    return { kind: 'put', offset, length, key, value };
  } catch (error) {
    return key === undefined
      ? { kind: 'unreadable', offset, length, error }
      : { kind: 'unreadable', offset, length, key, error };
  }
}
