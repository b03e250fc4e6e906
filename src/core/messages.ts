// The app-wide banner and message bar. They live at the application root, so a banner stays
// over every screen until dismissed or replaced, and a message bar survives a stack clear.

export type BannerAction = { label: string; onPress(): void };

/** accent: amber with dark text; surface: the page's surface colour. */
export type BannerTone = 'accent' | 'surface';

export type Banner = {
  id: number;
  text: string;
  /** What tapping the text does (opens what it announces); the text is plain without it. */
  onPress?: () => void;
  icon?: string;
  tone: BannerTone;
  actions: BannerAction[];
};

/** error red, success green, dark #1A1A1A with white text, accent amber with dark text. */
export type SnackTone = 'error' | 'success' | 'info' | 'dark' | 'accent';

export type Snack = {
  id: number;
  text: string;
  tone: SnackTone;
  durationMs: number;
  cornerRadius: number;
};

export type MessageState = { banner: Banner | null; snack: Snack | null };

type Listener = () => void;

const DEFAULT_SNACK_MS = 4000;

let state: MessageState = { banner: null, snack: null };
let lastId = 0;
const listeners = new Set<Listener>();

function update(next: MessageState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export const Messages = {
  showBanner(banner: {
    text: string;
    onPress?: () => void;
    icon?: string;
    tone?: BannerTone;
    actions: BannerAction[];
  }): void {
    lastId += 1;
    update({ ...state, banner: { tone: 'surface', ...banner, id: lastId } });
  },
  hideBanner(): void {
    if (state.banner !== null) update({ ...state, banner: null });
  },
  showSnack(
    text: string,
    options: { tone?: SnackTone; durationMs?: number; cornerRadius?: number } = {},
  ): void {
    lastId += 1;
    update({
      ...state,
      snack: {
        id: lastId,
        text,
        tone: options.tone ?? 'info',
        durationMs: options.durationMs ?? DEFAULT_SNACK_MS,
        cornerRadius: options.cornerRadius ?? 8,
      },
    });
  },
  /** Hides the message bar, only if it is still the one given (a newer one stays). */
  hideSnack(id?: number): void {
    if (state.snack === null || (id !== undefined && state.snack.id !== id)) return;
    update({ ...state, snack: null });
  },
  current(): MessageState {
    return state;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Tests start from an empty host. */
  reset(): void {
    update({ banner: null, snack: null });
  },
};
