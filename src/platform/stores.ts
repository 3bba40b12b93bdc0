/**
 * The two key-value stores. Keys carry a prefix so that `clear` removes only what this client wrote,
 * never other data that shares the browser's storage.
 */

const PREFIX = 'parentsapp.';

/** Anything that stores text under text keys (window.localStorage, sessionStorage, or a test's fake). */
export interface TextStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Values are kept as text: a number goes in and comes back as its decimal text. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

class PrefixedStore {
  constructor(protected readonly storage: TextStorage) {}

  protected read(key: string): string | null {
    return this.storage.getItem(PREFIX + key);
  }

  set(key: string, value: unknown): void {
    this.storage.setItem(PREFIX + key, asText(value));
  }

  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }

  /** Removes every key of this store and nothing else. */
  clear(): void {
    const own: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) own.push(k);
    }
    for (const k of own) this.storage.removeItem(k);
  }
}

/** Persistent: survives restarts of the client. */
export class DeviceStore extends PrefixedStore {
  /** An absent key gives no value (undefined), so a JSON member built from it is left out. */
  get(key: string): string | undefined {
    return this.read(key) ?? undefined;
  }

  /** The reads that send an absent key as null rather than leaving the member out. */
  getOrNull(key: string): string | null {
    return this.read(key);
  }
}

/** Lives as long as the client process: survives a reload, empty in a new tab or after a cold start. */
export class LaunchStore extends PrefixedStore {
  /** Launch store reads give null for an absent key. */
  get(key: string): string | null {
    return this.read(key);
  }
}

/** A storage in memory, for tests and for browsers that refuse web storage. */
export class MemoryStorage implements TextStorage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
