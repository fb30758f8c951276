/*
 * Builds the options popover in two steps. panelAt turns the opening event into a Panel, and
 * Options renders that panel as a dialog in the body of the document its origin belongs to, which
 * may be another window's. After the first layout the dialog is moved inside that window and its
 * first control takes the focus. An outside press, a resize, Escape or the close button ends it,
 * and only the last two give the focus back to the origin.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { layersOf, type Stream } from './model';

export interface Panel {
  kind: 'voice' | 'screen';
  identity: string;
  /**
   * The element that opened the panel; it decides the document to draw in and gets the focus back
   * on dismissal.
   */
  origin: HTMLElement;
  /**
   * Viewport coordinates as requested, before keepInside corrects them.
   */
  x: number;
  y: number;
}

/** Where the popover opens: at the pointer, or under the element for a keyboard opening. */
export function panelAt(
  event: ReactMouseEvent<HTMLElement> | ReactKeyboardEvent<HTMLElement>,
  kind: Panel['kind'],
  identity: string,
): Panel {
  // Suppresses the browser's own context menu on a right click, and the next line keeps an outer
  // handler from answering the same event.
  event.preventDefault();
  event.stopPropagation();
  // The element the handler sits on, not an icon inside it that may be the event's target.
  const origin = event.currentTarget;
  // A button pressed by keyboard fires a click with detail 0 at 0, 0, which must count as a
  // keyboard opening. All three values are tested because a real context menu event can also have
  // detail 0.
  const pointer = 'clientX' in event && !(event.detail === 0 && event.clientX === 0 && event.clientY === 0);
  if (pointer) return { kind, identity, origin, x: event.clientX, y: event.clientY };
  const rect = origin.getBoundingClientRect();
  return { kind, identity, origin, x: rect.left, y: rect.bottom };
}

/** Keeps a box of this size at least 6 pixels inside the window on every side. */
export function keepInside(
  x: number,
  y: number,
  box: { width: number; height: number },
  view: { width: number; height: number },
) {
  // The lower bound is applied last, so it wins when the box does not fit: 1000 wide in a 900
  // window gives min(x, -106), then 6, and the box runs over the right edge.
  return {
    left: Math.max(6, Math.min(x, view.width - box.width - 6)),
    top: Math.max(6, Math.min(y, view.height - box.height - 6)),
  };
}

export interface OptionsProps {
  panel: Panel;
  name: string;
  /** the share it is about, for "screen" */
  stream?: Stream;
  watched: boolean;
  popped: boolean;
  natural: boolean;
  /**
   * A fraction from 0 to 1, shown as a rounded percentage: 0.35 reads 35%.
   */
  volume: number;
  setVolume: (value: number) => void;
  close: () => void;
  watch: () => void;
  back: () => void;
  toggleNatural: () => void;
  fullScreen: () => void;
  popOut: () => void;
  picker: () => void;
}

/** The options of one person's voice or one share, drawn in the document it was opened from. */
export function Options(props: OptionsProps) {
  const { panel, stream } = props;
  const ref = useRef<HTMLDivElement>(null);
  const headingId = useId();
  const doc = panel.origin.ownerDocument;
  // A voice panel without a stream gives false here, so it still gets its volume slider.
  const own = Boolean(stream?.own);
  const screen = panel.kind === 'screen';
  // Holds the latest close callback, so the document listeners can stay attached across renders
  // without calling a stale one.
  const closeRef = useRef(props.close);
  useLayoutEffect(() => {
    closeRef.current = props.close;
  });

  // Restores the focus for keyboard users. An outside press calls closeRef directly instead, so
  // the focus is not pulled away from what was pressed.
  const dismiss = () => {
    closeRef.current();
    panel.origin.focus();
  };

  // Runs before the browser paints, so the uncorrected position is not seen. React rewrites only
  // style values that changed, so a later render with the same panel keeps the corrected spot.
  useLayoutEffect(() => {
    const el = ref.current;
    const view = doc.defaultView;
    if (!el || !view) return;
    const rect = el.getBoundingClientRect();
    const spot = keepInside(panel.x, panel.y, rect, { width: view.innerWidth, height: view.innerHeight });
    el.style.left = `${spot.left}px`;
    el.style.top = `${spot.top}px`;
    // Besides helping keyboard users, this puts the focus inside the dialog, where its Escape
    // handler can receive the key.
    el.querySelector<HTMLElement>('input, button, select')?.focus();
  }, [doc, panel]);

  useEffect(() => {
    const view = doc.defaultView;
    const press = (event: PointerEvent) => {
      if (!ref.current?.contains(event.target as Node)) closeRef.current();
    };
    const resize = () => closeRef.current();
    // Listening in the capture phase sees the press even if a handler further down stops its
    // propagation; removal must pass the same flag.
    doc.addEventListener('pointerdown', press, true);
    view?.addEventListener('resize', resize);
    return () => {
      doc.removeEventListener('pointerdown', press, true);
      view?.removeEventListener('resize', resize);
    };
  }, [doc]);

  // An empty list hides the quality choice, as for the user's own share or a voice panel.
  const layers = stream && !own ? layersOf(stream.publication) : [];
  const volumeLabel = screen ? 'Volume da transmissão' : 'Volume da voz';

  return createPortal(
    <div
      ref={ref}
      className="od-options"
      role="dialog"
      aria-label={screen ? 'Opções da transmissão' : 'Opções de voz'}
      aria-describedby={headingId}
      style={{ left: panel.x, top: panel.y }}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        // React events from a portal bubble to the component's React ancestors, so an Escape
        // handler there would react as well.
        event.stopPropagation();
        dismiss();
      }}
    >
      <strong id={headingId} className="od-options-name">
        {props.name}
      </strong>
      {!own && (
        <label className="od-options-volume">
          <span className="od-options-row">
            <span>{volumeLabel}</span>
            <output>{Math.round(props.volume * 100)}%</output>
          </span>
          <input
            type="range"
            min={0}
            max={1}
            step={0.01}
            value={props.volume}
            aria-label={volumeLabel}
            onChange={(event) => props.setVolume(Number(event.currentTarget.value))}
          />
        </label>
      )}
      {layers.length > 0 && stream && (
        <label className="od-options-quality">
          <span>Qualidade</span>
          <select
            className="od-input"
            aria-label="Qualidade da transmissão"
            defaultValue=""
            onChange={(event) => {
              // Option values are indexes into layers, not quality values; the layer found there
              // supplies the quality.
              const layer = layers[Number(event.currentTarget.value)];
              if (layer) stream.publication.setVideoQuality?.(layer.quality);
            }}
          >
            <option value="" disabled>
              Escolher resolução
            </option>
            {layers.map((layer, i) => (
              <option key={`${layer.width}x${layer.height}`} value={i}>
                {layer.width} × {layer.height}
              </option>
            ))}
          </select>
        </label>
      )}
      {screen && (
        <div className="od-options-actions">
          {props.watched ? (
            <>
              <button type="button" className="od-btn od-btn-small od-btn-secondary" onClick={props.back}>
                Voltar à grade
              </button>
              <button
                type="button"
                className="od-btn od-btn-small od-btn-secondary"
                onClick={props.toggleNatural}
              >
                {props.natural ? 'Ajustar à janela' : 'Tamanho original'}
              </button>
              <button
                type="button"
                className="od-btn od-btn-small od-btn-secondary"
                onClick={props.fullScreen}
              >
                Tela cheia
              </button>
              {!props.popped && (
                <button type="button" className="od-btn od-btn-small od-btn-secondary" onClick={props.popOut}>
                  Destacar transmissão
                </button>
              )}
            </>
          ) : (
            <button type="button" className="od-btn od-btn-small od-btn-primary" onClick={props.watch}>
              Assistir transmissão
            </button>
          )}
          {own && (
            <button type="button" className="od-btn od-btn-small od-btn-secondary" onClick={props.picker}>
              Alterar fonte ou perfil
            </button>
          )}
        </div>
      )}
      <button type="button" className="od-btn od-btn-small od-btn-ghost od-options-close" onClick={dismiss}>
        Fechar opções
      </button>
    </div>,
    doc.body,
  );
}
