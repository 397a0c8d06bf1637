import * as Clipboard from 'expo-clipboard';

/** Copies a text; rejects when the clipboard refused it. */
export async function copyText(text: string): Promise<void> {
  if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
}
