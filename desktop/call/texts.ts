// What the call says to the user, and how a platform failure is recognised.

export const texts = {
  busy: 'Aguarde a troca do microfone.',
  ended: 'Call encerrada.',
  deafFirst: 'Reative a saída de áudio primeiro.',
  micModerated: 'Microfone restrito pela moderação.',
  deafModerated: 'Áudio desativado pela moderação.',
  mediaLost: 'Conexão de mídia encerrada. Entre novamente.',
  previousMic: 'Microfone anterior indisponível. Entrada ativa: ',
  activeMic: 'Microfone ativo: ',
  outputReset: 'Saída ativa: padrão do sistema.',
  deviceGone: 'Dispositivo indisponível. Escolha outro nas configurações.',
  outputFallback: 'Saída anterior indisponível. Usando a saída padrão do sistema.',
  shareNotGranted:
    'A sessão de mídia desta sala não autorizou publicar tela. Reconecte à chamada para renovar a autorização.',
  captureDenied:
    'A captura da fonte selecionada foi negada no desktop. Abra o seletor novamente e escolha uma janela ou um monitor.',
  captureUnreadable:
    'Não foi possível abrir a fonte no Windows. Confira se a janela continua aberta e escolha a fonte novamente.',
  noDimensions: 'A fonte não informou suas dimensões.',
  publishRefused:
    'A tela foi capturada, mas o servidor de mídia recusou a publicação. Reconecte à chamada para renovar a autorização.',
  sourceGone: 'Fonte encerrada. Escolha outra janela ou monitor.',
  lowered: 'Rede instável. A transmissão foi reduzida para preservar a voz.',
};

/** Whether the failure is a platform error of one of these names. */
export const named = (failure: unknown, ...names: string[]) =>
  names.includes(String((failure as { name?: unknown } | null)?.name));
