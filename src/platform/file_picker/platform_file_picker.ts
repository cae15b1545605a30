import type { FilePicker } from './file_picker';

/** Node (tools and tests) has nobody to pick; tests inject their own picker. */
export function createPlatformFilePicker(): FilePicker {
  return {
    pickTextFile: async () => {
      throw new Error('Picking a file is not available here');
    },
  };
}
