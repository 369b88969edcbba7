/** Message key to display value: a text, or a list for the structured entries. */
export type MessageValue = unknown;

export class MessageStore {
  private readonly messages = new Map<string, MessageValue>();

  constructor(entries?: Readonly<Record<string, MessageValue>>) {
    if (entries) for (const [key, value] of Object.entries(entries)) this.messages.set(key, value);
  }

  add(key: string, value: MessageValue): void {
    this.messages.set(key, value);
  }

  get(key: string): MessageValue {
    return this.messages.get(key);
  }

  has(key: string): boolean {
    return this.messages.has(key);
  }

  getCount(): number {
    return this.messages.size;
  }

  toJSON(): Record<string, MessageValue> {
    return Object.fromEntries(this.messages);
  }
}
