// The sentence shown for a device failure, by the platform's error name.
const texts: Record<string, string> = {
  NotAllowedError:
    'Acesso ao dispositivo de áudio negado. No Windows, confira Privacidade e segurança → Microfone e o acesso dos aplicativos da área de trabalho.',
  NotFoundError:
    'O dispositivo selecionado está indisponível. Selecione o padrão do sistema ou reconecte o dispositivo.',
  OverconstrainedError:
    'O dispositivo selecionado está indisponível. Selecione o padrão do sistema ou reconecte o dispositivo.',
  NotReadableError:
    'O Windows não conseguiu abrir o dispositivo. Confira a conexão e se outro programa usa o dispositivo em modo exclusivo.',
};

/**
 * Tries the known names first, then the error's own message, then its string form. Anything can be
 * thrown, so each property is read defensively: null ends as 'null', a thrown string comes back
 * unchanged, and an Error with an unknown name shows its message if that is not empty.
 */
export function audioError(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && name in texts) return texts[name];
  const text = (error as { message?: unknown } | null)?.message;
  if (typeof text === 'string' && text) return text;
  return String(error);
}
