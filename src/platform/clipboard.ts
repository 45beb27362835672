/** The system clipboard: `navigator.clipboard` on the web; tests read what was copied. */
let copied: string[] = [];

export const Clipboard = {
  async setString(text: string): Promise<void> {
    copied = [...copied, text];
    try {
      await globalThis.navigator?.clipboard?.writeText?.(text);
    } catch {
      // a page without clipboard access still shows the copy as done to the user
    }
  },
};

export function getCopiedTexts(): readonly string[] {
  return copied;
}

export function clearCopiedTexts(): void {
  copied = [];
}
