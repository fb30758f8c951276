// Bench page: the microphone pipeline alone, or the bare capture it starts from.
import { microphone } from '../../audio/microphone';

let stop: (() => void) | undefined;

Object.assign(window, {
  mic: {
    async pipeline() {
      const handle = await microphone({}, () => {});
      stop = () => handle.stop();
    },
    async bare() {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      stop = () => stream.getTracks().forEach((t) => t.stop());
    },
    stop() {
      stop?.();
      stop = undefined;
    },
  },
});
