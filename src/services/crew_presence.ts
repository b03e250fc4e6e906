// Tells the backend the crew is online, from one place for the whole app: every few seconds
// while a crew screen is shown and the app is in front; "away" the moment it goes behind, and
// nothing more until it is back, so dispatch never counts on a phone in a pocket.

/** The notices, fetched on first use so the client stays out of the start-up bundle. */
export type PresenceNotices = { pingPresence(): Promise<void>; markAway(): Promise<void> };

export const PRESENCE_PING_MS = 15_000;

export class CrewPresence {
  private timer: ReturnType<typeof setInterval> | null = null;
  private onCrewScreen = false;
  private foreground = true;
  // Set at log-out until the crew screens are left: no ping may follow the offline notice.
  private signedOut = false;

  constructor(
    private readonly notices: () => Promise<PresenceNotices>,
    private readonly periodMs = PRESENCE_PING_MS,
  ) {}

  /** Whether the screen shown is one of the signed-in crew's. */
  setCrewScreen(on: boolean): void {
    if (!on) this.signedOut = false;
    this.onCrewScreen = on;
    this.update();
  }

  /** The app came to the front (true) or went behind or away (false). */
  setForeground(on: boolean): void {
    if (on === this.foreground) return;
    this.foreground = on;
    if (!on && this.onCrewScreen && !this.signedOut) this.send('markAway');
    this.update();
  }

  /** Log-out is starting: the pings end before the offline notice goes. */
  signOut(): void {
    this.signedOut = true;
    this.update();
  }

  /** Whether pings are being sent now. */
  get pinging(): boolean {
    return this.timer !== null;
  }

  /** Ends the pings for good (the owner closes). */
  dispose(): void {
    this.onCrewScreen = false;
    this.update();
  }

  private update(): void {
    const wanted = this.onCrewScreen && this.foreground && !this.signedOut;
    if (wanted && this.timer === null) {
      this.send('pingPresence');
      this.timer = setInterval(() => this.send('pingPresence'), this.periodMs);
    } else if (!wanted && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private send(notice: keyof PresenceNotices): void {
    // Failures are ignored: the next ping tries again.
    void this.notices().then(
      (n) => n[notice]().catch(() => undefined),
      () => undefined,
    );
  }
}

const loadNotices = (): Promise<PresenceNotices> =>
  import('./team_leader_service').then(({ TeamLeaderService }) => ({
    pingPresence: () => TeamLeaderService.pingPresence(),
    markAway: () => TeamLeaderService.markAway(),
  }));

/** The app's one presence owner. */
export const crewPresence = new CrewPresence(loadNotices);
