export { BinaryReader, BinaryWriter, type TypeAdapter } from './binary';
export { Box } from './box';
export {
  BoxStore,
  BOX_FILE_EXTENSION,
  COMPACTION_FILE_EXTENSION,
  LOCK_FILE_EXTENSION,
} from './box_store';
export { crc32 } from './crc32';
export { BoxLockedError, type BoxFileSystem, type BoxLockRelease } from './fs';
export { MemoryBoxFileSystem, type BoxFileOperation } from './memory_fs';
export {
  BoxObject,
  BoxObjectList,
  DateTimeWithoutZone,
  UtcDateTime,
  ValueType,
  MAX_TYPE_ID,
  type BoxKey,
} from './values';
