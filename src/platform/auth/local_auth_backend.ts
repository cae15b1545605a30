/*
 * Holds the accounts and the uid of the signed-in one in memory, and writes both as one JSON text
 * through the given TextFile after a change. The constructor starts the only read of that file.
 * Asynchronous methods that use the accounts await this read first, whereas currentUser and
 * signInMethods answer at once and see an empty state until it is done. Successful guest and
 * password sign-ins store the current uid through one shared private step, which saves and returns
 * the public form of the account.
 */
import {
  accountOf,
  AuthException,
  emailAlreadyInUse,
  type AuthAccount,
  type AuthBackend,
  type SocialCredential,
} from './auth_backend';
import {
  checkPassword,
  hashPassword,
  type PasswordHasher,
  type PasswordRecord,
} from './password_hasher';
import type { TextFile } from './text_file';

/**
 * One entry of the file. Guests have neither an address nor a password record; accounts made with
 * an address have both.
 */
interface StoredAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  isAnonymous: boolean;
  password?: PasswordRecord;
}

/**
 * The whole content of the file. A currentUid of null means nobody is signed in, and so does a uid
 * that matches no entry, since the user is looked up in the list.
 */
interface StoredAccounts {
  accounts: StoredAccount[];
  currentUid: string | null;
}

const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const uidLength = 28;
const minimumPasswordLength = 6;

function normalisedEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Accounts kept on the device when no Firebase project is set: guests, and e-mail accounts whose
 * passwords are stored only as salted PBKDF2 hashes. A guest's sign-out is final: the next guest
 * sign-in makes a new account with a new uid.
 */
export class LocalAuthBackend implements AuthBackend {
  private data: StoredAccounts = { accounts: [], currentUid: null };
  /**
   * Settles when the file has been read. The empty catch in the constructor only prevents an
   * unhandled rejection; this promise itself stays rejected, so each later await of it throws the
   * load error again.
   */
  private readonly loaded: Promise<void>;

  constructor(
    private readonly file: TextFile,
    private readonly hasher: PasswordHasher,
  ) {
    this.loaded = this.load();
    // An unreadable file fails every later call instead of being overwritten.
    this.loaded.catch(() => undefined);
  }

  private async load(): Promise<void> {
    const text = await this.file.read();
    // Without a file the empty starting state stays, and nothing is written until the first
    // change.
    if (text === null) return;
    const parsed = JSON.parse(text) as Partial<StoredAccounts>;
    this.data = { accounts: parsed.accounts ?? [], currentUid: parsed.currentUid ?? null };
  }

  private async save(): Promise<void> {
    await this.file.write(JSON.stringify(this.data));
  }

  private newUid(): string {
    const bytes = this.hasher.randomBytes(uidLength);
    let uid = '';
    // The remainder picks one of 62 characters: a byte of 200 gives 200 % 62 = 14, the letter O.
    // One byte makes one character, so the uid has 28.
    for (const byte of bytes) uid += uidAlphabet[byte % uidAlphabet.length];
    return uid;
  }

  async ready(): Promise<void> {
    await this.loaded;
  }

  currentUser(): AuthAccount | null {
    const stored = this.data.accounts.find((a) => a.uid === this.data.currentUid);
    return stored ? accountOf(stored) : null;
  }

  /**
   * New accounts must be in the list before this is called: the single save then stores the
   * account together with its sign-in.
   */
  private async signIn(stored: StoredAccount): Promise<AuthAccount> {
    this.data.currentUid = stored.uid;
    await this.save();
    return accountOf(stored);
  }

  async signInAnonymously(): Promise<AuthAccount> {
    await this.loaded;
    const current = this.currentUser();
    // Returns without a write. An e-mail user, by contrast, is replaced as the current one, while
    // that account stays in the list.
    if (current?.isAnonymous) return current;
    const guest: StoredAccount = {
      uid: this.newUid(),
      email: null,
      displayName: null,
      isAnonymous: true,
    };
    this.data.accounts.push(guest);
    return this.signIn(guest);
  }

  async signInWithCredential(credential: SocialCredential): Promise<AuthAccount> {
    throw new AuthException(
      'operation-not-allowed',
      `Sign-in with ${credential.providerId} is not configured in this build.`,
    );
  }

  private checkAddress(email: string): string {
    const address = normalisedEmail(email);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
      throw new AuthException('invalid-email', 'The email address is badly formatted.');
    }
    return address;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    await this.loaded;
    const address = this.checkAddress(email);
    // Comes before the length check, so a taken address with a short password is reported as
    // taken.
    if (this.data.accounts.some((a) => !a.isAnonymous && a.email === address)) {
      throw new AuthException(
        emailAlreadyInUse,
        'The email address is already in use by another account.',
      );
    }
    if (password.length < minimumPasswordLength) {
      throw new AuthException(
        'weak-password',
        `The password must be at least ${minimumPasswordLength} characters long.`,
      );
    }
    const account: StoredAccount = {
      uid: this.newUid(),
      email: address,
      displayName: null,
      isAnonymous: false,
      password: await hashPassword(this.hasher, password),
    };
    this.data.accounts.push(account);
    return this.signIn(account);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    await this.loaded;
    const address = this.checkAddress(email);
    const account = this.data.accounts.find((a) => !a.isAnonymous && a.email === address);
    // An entry without a password record is answered like a missing one, so the check below has a
    // record to work with.
    if (!account?.password) {
      throw new AuthException('user-not-found', 'There is no account with this email address.');
    }
    if (!(await checkPassword(this.hasher, password, account.password))) {
      throw new AuthException('wrong-password', 'The password is wrong for this email address.');
    }
    return this.signIn(account);
  }

  async signOut(): Promise<void> {
    await this.loaded;
    const current = this.currentUser();
    // A signed-out guest can never come back, as with anonymous Firebase accounts.
    if (current?.isAnonymous) {
      // The guest's entry leaves the file with the save below; an e-mail account keeps its entry
      // and can sign in again.
      this.data.accounts = this.data.accounts.filter((a) => a.uid !== current.uid);
    }
    this.data.currentUid = null;
    await this.save();
  }

  signInMethods(): readonly string[] {
    const current = this.currentUser();
    if (!current) return [];
    return [current.isAnonymous ? 'anonymous' : 'password'];
  }

  // Local accounts never ask for a fresh sign-in, and they have no Google or Apple sign-in.
  async reauthenticateWithCredential(credential: SocialCredential): Promise<void> {
    await this.signInWithCredential(credential);
  }

  /** Forgets the account with its password hash; the next sign-in of the address starts anew. */
  async deleteCurrentUser(): Promise<void> {
    await this.loaded;
    // With nobody signed in this is null, which equals no uid: the list stays as it is.
    const uid = this.data.currentUid;
    this.data.accounts = this.data.accounts.filter((a) => a.uid !== uid);
    this.data.currentUid = null;
    await this.save();
  }

  async revokeAppleToken(_authorizationCode: string): Promise<void> {}

  /** Accounts on the device have no Firebase token: the relay cannot be used with them. */
  async idToken(): Promise<string | null> {
    return null;
  }
}
