/**
 * The name of the platform the program runs on, in the terms the Firebase options use.
 * This file serves Node (tests and tools); the app's builds use the `.native` and `.web` files.
 */
export function runningPlatform(): string {
  switch (process.platform) {
    case 'darwin':
      return 'macos';
    case 'win32':
      return 'windows';
    case 'linux':
      return 'linux';
    default:
      return process.platform;
  }
}
