export type { BoxFileSystem } from '@/core/box';
