/** A map that records each access and can be made to fail, shared by the fake stores. */
export class RecordingStore {
  readonly values = new Map<string, string>();
  /** Each access as "get key", "set key" or "remove key", in order. */
  readonly operations: string[] = [];
  failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  protected read(key: string): string | null {
    this.access(`get ${key}`);
    return this.values.get(key) ?? null;
  }

  protected write(key: string, value: string): void {
    this.access(`set ${key}`);
    this.values.set(key, value);
  }

  protected list(): string[] {
    this.access('keys');
    return [...this.values.keys()];
  }

  async remove(key: string): Promise<void> {
    this.access(`remove ${key}`);
    this.values.delete(key);
  }

  private access(operation: string): void {
    this.operations.push(operation);
    if (this.failure) throw this.failure;
  }
}
