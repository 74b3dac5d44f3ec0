/**
 * Keeps one text in memory that setStringAsync replaces, getStringAsync and __clipboard.text read,
 * and reset empties.
 */
let text = '';

export const __clipboard = {
  get text(): string {
    return text;
  },
  reset(): void {
    text = '';
  },
};

export async function setStringAsync(value: string): Promise<boolean> {
  text = value;
  return true;
}

export async function getStringAsync(): Promise<string> {
  return text;
}
