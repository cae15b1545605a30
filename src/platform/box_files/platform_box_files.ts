// The byte files of this platform for the box store; Metro picks the .web.ts or .native.ts file,
// Node (tests, tools) this one.
import { homedir } from 'node:os';
import { join } from 'node:path';

import type { BoxFileSystem } from '../../core/box/box_file_system';
import { NodeBoxFiles } from './node_box_files';

/** In Node the documents directory is $TALIQO_DOCUMENTS_DIR, else ~/.taliqo/documents. */
export function createPlatformBoxFiles(): BoxFileSystem {
  return new NodeBoxFiles(
    process.env.TALIQO_DOCUMENTS_DIR ?? join(homedir(), '.taliqo', 'documents'),
  );
}
