/*
 * Supplies the browser's box file system, with a new `WebBoxFiles` per call.
 */
import type { BoxFileSystem } from '../../core/box/box_file_system';
import { WebBoxFiles } from './web_box_files';

export function createPlatformBoxFiles(): BoxFileSystem {
  return new WebBoxFiles();
}
