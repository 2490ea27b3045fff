/** Where the vault keeps its key: the CryptoKey object itself, never its bytes. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>;
  /** Saves `key` unless a key is already stored; resolves with the stored key either way. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Marks an encrypted value, telling it apart from a plain value of an earlier installation. */
export const SEALED_PREFIX = 'enc1:';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Encrypts credentials with AES-GCM under a key that cannot be exported: script in the page can
 * use it but never read it, and the stored text alone is useless. The key name is bound in as
 * additional data, so a sealed value cannot be moved to another key.
 */
export class CredentialVault {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keys: CryptoKeyStore,
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  static isSealed(text: string): boolean {
    return text.startsWith(SEALED_PREFIX);
  }

  async seal(name: string, plain: string): Promise<string> {
    const key = await this.getKey();
    const iv = this.random(new Uint8Array(12));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(plain),
    );
    return SEALED_PREFIX + toBase64(iv) + ':' + toBase64(new Uint8Array(sealed));
  }

  /** The plain text; rejects when the text was not sealed under this key and name. */
  async open(name: string, text: string): Promise<string> {
    const [ivText, dataText] = text.slice(SEALED_PREFIX.length).split(':');
    if (ivText === undefined || dataText === undefined) throw new Error('not a sealed value');
    const key = await this.getKey();
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: new TextEncoder().encode(name) },
      key,
      fromBase64(dataText),
    );
    return new TextDecoder().decode(plain);
  }

  private getKey(): Promise<CryptoKey> {
    if (this.key === null) {
      const loading = this.loadOrCreate();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const stored = await this.keys.load();
    if (stored !== null) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile; everyone uses the stored one.
    return this.keys.saveIfAbsent(created);
  }
}
