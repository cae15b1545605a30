/*
 * Supplies the box file system backed by `NativeBoxFiles`, built anew per call.
 */
import type { BoxFileSystem } from '../../core/box/box_file_system';
import { NativeBoxFiles } from './native_box_files';

export function createPlatformBoxFiles(): BoxFileSystem {
  return new NativeBoxFiles();
}
