// Copying goes through the shell's clipboard; the page's own serves where the bridge lacks it.

export async function copyText(text: string): Promise<void> {
  const shell = typeof window !== 'undefined' ? window.ondari : undefined;
  if (shell?.writeClipboard) {
    await shell.writeClipboard(text);
    return;
  }
  if (typeof navigator !== 'undefined' && navigator.clipboard) {
    await navigator.clipboard.writeText(text);
    return;
  }
  throw new Error('Não foi possível copiar para a área de transferência.');
}
