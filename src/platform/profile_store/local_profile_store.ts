import type { TextFile } from '../auth/text_file';
import type { ProfileDocument, ProfileStore } from './profile_store';

/** The profile documents on the device, when no Firebase project is set. */
export class LocalProfileStore implements ProfileStore {
  private documents: Record<string, ProfileDocument> = {};
  private readonly loaded: Promise<void>;

  constructor(private readonly file: TextFile) {
    this.loaded = this.load();
    // An unreadable file fails every later call instead of being overwritten.
    this.loaded.catch(() => undefined);
  }

  private async load(): Promise<void> {
    const text = await this.file.read();
    if (text !== null) this.documents = JSON.parse(text) as Record<string, ProfileDocument>;
  }

  async countWithId(uid: string): Promise<number> {
    await this.loaded;
    return Object.values(this.documents).filter((d) => d.id === uid).length;
  }

  async get(id: string): Promise<ProfileDocument | null> {
    await this.loaded;
    const document = this.documents[id];
    return document ? { ...document } : null;
  }

  /** On the device the document is all there is: deleting it and removing it are one. */
  delete(id: string): Promise<void> {
    return this.removeFromDevice(id);
  }

  async removeFromDevice(id: string): Promise<void> {
    await this.loaded;
    if (!(id in this.documents)) return;
    const { [id]: _removed, ...rest } = this.documents;
    this.documents = rest;
    await this.file.write(JSON.stringify(this.documents));
  }

  async set(id: string, fields: ProfileDocument): Promise<void> {
    await this.loaded;
    this.documents = { ...this.documents, [id]: { ...fields } };
    await this.file.write(JSON.stringify(this.documents));
  }
}
