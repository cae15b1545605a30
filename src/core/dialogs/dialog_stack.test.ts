/*
 * Plays the host's part against a bare stack: attaches, opens two sheets, closes both and reports
 * each one gone.
 */
import { DialogStack } from './dialog_stack';

it('tells when the last sheet has left the screen, not when it was asked to close', async () => {
  const stack = new DialogStack<string>();
  await stack.whenEmpty();
  stack.attachHost();
  void stack.open('lower');
  void stack.open('upper');
  const [lower, upper] = stack.current.map((entry) => entry.id);
  let gone = false;
  void stack.whenEmpty().then(() => (gone = true));
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  // Both entries are now marked closing but stay listed, so the wait goes on.
  stack.closeAll();
  await settle();
  expect(gone).toBe(false);
  stack.dismissed(upper!);
  await settle();
  expect(gone).toBe(false);
  stack.dismissed(lower!);
  await settle();
  expect(gone).toBe(true);
});
