/*
 * Stops the web server that globalSetup left on globalThis.
 */
import type { Server } from 'node:http';

export default async function globalTeardown(): Promise<void> {
  const server = (globalThis as { __taliqoServer?: Server }).__taliqoServer;
  // Waits for open connections to end; without a server, resolves at once.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}
