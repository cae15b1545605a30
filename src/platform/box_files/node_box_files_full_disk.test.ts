import { onSmallDisk } from './testing/full_disk';

const twenty = Array.from({ length: 20 }, (_, i) => i);

describe('a box on a full disk (a real tmpfs)', () => {
  it('opens read-only when its lock cannot be written, leaves no lock file, and takes writes once space is freed', () => {
    const r = onSmallDisk(256, 'lock');
    expect(r.full).toEqual({
      readOnly: 'noSpace',
      ids: twenty,
      add: 'BoxReadOnlyError',
      files: ['chat.brovel'],
      size: r.size,
    });
    // Space freed while it is open: the next opening of it gives the same box, now writable.
    expect(r.reopened).toEqual({ same: true, readOnly: null, add: 'added' });
    expect(r.afterClose).toEqual(['chat.brovel']);
    expect(r.freed).toMatchObject({ readOnly: null, ids: [...twenty, 99], add: 'added' });
  }, 60_000);

  it('is not cut when the bytes repair would cut do not fit: read-only up to the damage, whole again once they do', () => {
    // Frame 2 of 20 damaged, about 8 KB free for the 18 KB that repair cuts.
    const r = onSmallDisk(256, 'recovery');
    expect(r.full).toEqual({
      readOnly: 'damaged',
      ids: [0, 1],
      add: 'BoxReadOnlyError',
      files: ['chat.brovel', 'chat.lock'],
      size: r.size,
    });
    // A damaged box stays read-only while open, even with room again: it is repaired on the
    // next opening from disk.
    expect(r.reopened).toEqual({ same: true, readOnly: 'damaged', add: 'BoxReadOnlyError' });
    expect(r.afterClose).toEqual(['chat.brovel']);
    expect(r.freed).toMatchObject({ readOnly: null, ids: [0, 1], add: 'added', cutFrames: 17 });
    expect((r.freed as { files: string[] }).files).toContain('chat.brovel.cut1');
  }, 60_000);
});
